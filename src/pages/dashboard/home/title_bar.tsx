import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ColorConstants } from '../../../constants/ColorConstants';

/** Height of the bar below the system's status area. */
export const TITLE_BAR_HEIGHT = 56;

/**
 * The dashboard pages' title bar: a white script title on pink, with room
 * for actions at its right end.
 */
export function TitleBar({
  title,
  actions,
  testID,
}: {
  title: string;
  actions?: React.ReactNode;
  testID?: string;
}): React.ReactElement {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.row}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: ColorConstants.pinkColor },
  row: { height: TITLE_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  title: { flex: 1, color: ColorConstants.whiteColor, fontSize: 30, fontFamily: 'TitleScript' },
});
