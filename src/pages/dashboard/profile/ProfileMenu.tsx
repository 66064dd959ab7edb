import MaterialIcons from '../../../controls/material_icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { Spacing, ThemeColors } from '../../../constants/theme_tokens';
import { menuKeyTarget } from '../../../controls/key_targets';
import type { MaterialIconName } from '../../../controls/input_decoration';
import { focusedElement, focusElement, listenToKeys, muteBackdrop } from '../../../platform/focus_control';
import { webAria } from '../../../platform/web_aria';
import { textSize } from '../../../platform/text_scale';

export interface ProfileMenuEntry {
  readonly label: string;
  readonly icon: MaterialIconName;
  /** Runs after the menu has closed. */
  readonly onSelect: () => void;
}

/**
 * The app bar's overflow button and the menu that it opens. The arrow keys
 * move between the entries, Escape and Tab close it, and focus goes back to
 * the button when it closes.
 */
export function ProfileMenu({ entries }: { entries: readonly ProfileMenuEntry[] }): React.ReactElement {
  const [open, setOpen] = useState(false);
  // The menu is drawn in a portal, later than this button: its keys are taken once it is there.
  const [menu, setMenu] = useState<View | null>(null);
  const items = useRef<(View | null)[]>([]);
  const close = useCallback(() => setOpen(false), []);
  const select = useCallback(
    (entry: ProfileMenuEntry) => {
      close();
      entry.onSelect();
    },
    [close],
  );

  // The menu itself puts the focus on its first entry once it has shown, and back on the button when it has gone.
  useEffect(() => {
    if (!open || menu === null) return undefined;
    muteBackdrop(menu, 'Close menu');
    return listenToKeys(menu, ({ key }) => {
      if (key === 'Tab') {
        close();
        return true;
      }
      const at = items.current.findIndex((item) => item !== null && item === focusedElement());
      const target = menuKeyTarget(key, Math.max(0, at), entries.length);
      if (target === undefined) return false;
      const entry = entries[target];
      if (key === ' ' && entry !== undefined) select(entry);
      else focusElement(items.current[target]);
      return true;
    });
  }, [open, menu, entries, close, select]);

  return (
    <Menu
      visible={open}
      onDismiss={close}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          android_ripple={{ color: 'rgba(255, 255, 255, 0.3)', borderless: true }}
          style={styles.button}
          role="button"
          aria-label="Show menu"
          aria-expanded={open}
          {...webAria({ 'aria-haspopup': 'menu' })}
          testID="profile-menu-button"
        >
          <MaterialIcons name="more-vert" size={35} color={ThemeColors.textOnAccent} aria-hidden />
        </Pressable>
      }
    >
      <View ref={setMenu} role="menu" aria-label="Profile menu">
        {entries.map((entry, i) => (
          <Pressable
            key={entry.label}
            ref={(view) => {
              items.current[i] = view;
            }}
            onPress={() => select(entry)}
            android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
            style={styles.entry}
            role="menuitem"
            {...webAria({ tabIndex: i === 0 ? 0 : -1 })}
            testID={'profile-menu-' + entry.icon}
          >
            <MaterialIcons name={entry.icon} size={24} color={ThemeColors.text} aria-hidden />
            <Text style={styles.label}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  button: { padding: Spacing.xs },
  menu: { backgroundColor: ThemeColors.surface, paddingVertical: Spacing.xs },
  entry: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.md, minWidth: 180 },
  label: { marginLeft: Spacing.sm, fontSize: textSize(16), color: ThemeColors.text, flexShrink: 1 },
});
