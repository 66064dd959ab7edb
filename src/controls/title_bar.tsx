import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Spacing, ThemeColors } from '../constants/theme_tokens';
import { useArrivalFocus } from '../navigation/arrival_focus';
import { textSize } from '../platform/text_scale';
import { usePalette } from './palette';

/** Height of the bar below the system's status area. */
export const TITLE_BAR_HEIGHT = 56;

export interface TitleBarProps {
  title: string;
  /** The title's font size. */
  titleSize?: number;
  /** What comes before the title (a back button); without it the title keeps 16 from the start. */
  leading?: React.ReactNode;
  /** What comes after the title, at the bar's end. */
  actions?: React.ReactNode;
  /** Space after the last item, at the bar's end. */
  endInset?: number;
  testID?: string;
  titleTestID?: string;
}

/**
 * The app bar of the screens: a white script title on pink, below the
 * system's status area, with room for a control before it and actions
 * after it. The title is the screen's heading; it takes the focus when the
 * screen is arrived at.
 */
export function TitleBar({
  title,
  titleSize = 30,
  leading,
  actions,
  endInset = 0,
  testID,
  titleTestID,
}: TitleBarProps): React.ReactElement {
  const insets = useSafeAreaInsets();
  const { shade } = usePalette();
  const heading = useRef<Text>(null);
  useArrivalFocus(heading);
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: shade(ThemeColors.accent) }]} testID={testID}>
      <View style={[styles.row, { paddingLeft: leading === undefined ? Spacing.md : 0, paddingRight: endInset }]}>
        {leading}
        <Text ref={heading} style={[styles.title, { fontSize: textSize(titleSize) }]} role="heading" testID={titleTestID}>
          {title}
        </Text>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: ThemeColors.accent },
  // A title too long for the width (large text) wraps, and the bar grows with it.
  row: { minHeight: TITLE_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: ThemeColors.textOnAccent, fontFamily: 'TitleScript' },
});
