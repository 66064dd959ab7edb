import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Menu } from 'react-native-paper';
import { ColorConstants } from '../../../constants/ColorConstants';
import type { MaterialIconName } from '../../../controls/text_field';

export interface ProfileMenuEntry {
  readonly label: string;
  readonly icon: MaterialIconName;
  /** Runs after the menu has closed. */
  readonly onSelect: () => void;
}

/** The app bar's overflow button and the menu that it opens. */
export function ProfileMenu({ entries }: { entries: readonly ProfileMenuEntry[] }): React.ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          android_ripple={{ color: 'rgba(255, 255, 255, 0.3)', borderless: true }}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel="Show menu"
          accessibilityState={{ expanded: open }}
          testID="profile-menu-button"
        >
          <MaterialIcons name="more-vert" size={35} color={ColorConstants.whiteColor} />
        </Pressable>
      }
    >
      {entries.map((entry) => (
        <Pressable
          key={entry.label}
          onPress={() => {
            setOpen(false);
            entry.onSelect();
          }}
          android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
          style={styles.entry}
          accessibilityRole="menuitem"
          testID={'profile-menu-' + entry.icon}
        >
          <MaterialIcons name={entry.icon} size={24} color={ColorConstants.blackColor} />
          <Text style={styles.label}>{entry.label}</Text>
        </Pressable>
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8 },
  menu: { backgroundColor: ColorConstants.whiteColor, paddingVertical: 8 },
  entry: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minWidth: 180 },
  label: { marginLeft: 11, fontSize: 16, color: ColorConstants.blackColor },
});
