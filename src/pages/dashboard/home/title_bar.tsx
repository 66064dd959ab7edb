import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ColorConstants } from '../../../constants/ColorConstants';
import { usePalette } from '../../../controls/palette';
import { useArrivalFocus } from '../../../navigation/arrival_focus';
import { textSize } from '../../../platform/text_scale';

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
  const { shade } = usePalette();
  const heading = useRef<Text>(null);
  useArrivalFocus(heading);
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: shade(ColorConstants.pinkColor) }]} testID={testID}>
      <View style={styles.row}>
        <Text ref={heading} style={styles.title} role="heading">
          {title}
        </Text>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: ColorConstants.pinkColor },
  // A title too long for the width (large text) wraps, and the bar grows with it.
  row: { minHeight: TITLE_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  title: { flex: 1, color: ColorConstants.whiteColor, fontSize: textSize(30), fontFamily: 'TitleScript' },
});
