import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ColorConstants } from '../../../constants/ColorConstants';
import { usePalette } from '../../../controls/palette';
import { useArrivalFocus } from '../../../navigation/arrival_focus';
import { ProfileMenu } from './ProfileMenu';
import type { ProfileMenuEntry } from './ProfileMenu';
import { textSize } from '../../../platform/text_scale';

const APP_BAR_HEIGHT = 56;

/** The profile page's pink bar: its title and, for a logged-in customer, the menu. */
export function ProfileAppBar({ menu }: { menu: readonly ProfileMenuEntry[] | null }): React.ReactElement {
  const insets = useSafeAreaInsets();
  const { shade } = usePalette();
  const heading = useRef<Text>(null);
  useArrivalFocus(heading);
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, minHeight: APP_BAR_HEIGHT + insets.top, backgroundColor: shade(ColorConstants.pinkColor) }]}
      testID="profile-app-bar"
    >
      <Text ref={heading} style={styles.title} role="heading">
        Profile
      </Text>
      {menu !== null ? <ProfileMenu entries={menu} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: ColorConstants.pinkColor,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
  },
  title: { flex: 1, color: ColorConstants.whiteColor, fontSize: textSize(35), fontFamily: 'TitleScript' },
});
