import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Spacing, ThemeColors } from '../constants/theme_tokens';
import { useKitContext } from './kit_context';
import type { MessageBar } from './message_area';
import { usePalette } from './palette';
import { mTextStyle14 } from './text_style';

/** Red bars report a failure: they interrupt a screen reader; the others wait until it is done. */
function isUrgent(bar: MessageBar): boolean {
  return bar.color.toUpperCase() === ThemeColors.error;
}

function Bar({ bar }: { bar: MessageBar }): React.ReactElement {
  const { shade } = usePalette();
  return (
    <View style={[styles.bar, { backgroundColor: shade(bar.color) }]} testID="snack-bar">
      <Text style={[mTextStyle14({ mColor: ThemeColors.textOnAccent }), styles.message]}>{bar.message}</Text>
      {/* The bar's action has an empty label and does nothing: drawn, but no control. */}
      <View style={styles.action} aria-hidden importantForAccessibility="no-hide-descendants" />
    </View>
  );
}

/**
 * The bar of the message area, drawn over the bottom of the app. Both of its
 * live regions are always there, so that TalkBack and the browser's screen
 * readers read each bar as it comes: red bars assertively, the others politely.
 */
export function MessageAreaView(): React.ReactElement {
  const { messages } = useKitContext();
  const subscribe = (l: () => void) => messages.subscribe(l);
  const bar = useSyncExternalStore(subscribe, () => messages.current);
  const clearance = useSyncExternalStore(subscribe, () => messages.bottomClearance);
  const urgent = bar !== undefined && isUrgent(bar);
  // Only the bar takes taps: what lies beside it stays usable.
  return (
    <View pointerEvents="box-none" style={[styles.area, { bottom: clearance }]} testID="message-area">
      <View pointerEvents="box-none" role="status" aria-live="polite" testID="message-area-polite">
        {bar !== undefined && !urgent ? <Bar key={bar.id} bar={bar} /> : null}
      </View>
      <View pointerEvents="box-none" role="alert" aria-live="assertive" testID="message-area-assertive">
        {bar !== undefined && urgent ? <Bar key={bar.id} bar={bar} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: 14,
    minHeight: 48,
  },
  message: { flex: 1 },
  action: { minWidth: 8, minHeight: 8 },
});
