import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Spacing, ThemeColors } from '../../../constants/theme_tokens';
import { mTextStyle14 } from '../../../controls/text_style';
import type { FurtherPage } from '../../../state/loads/history_loads';

/** Told under the cards when the next page of orders could not be loaded. */
export const MORE_ORDERS_FAILED = 'More orders could not be loaded. Scroll down to try again.';

/** Its height, the same in every state: the list's length does not change, so only scrolling asks again. */
const FOOTER_HEIGHT = 48;

/** Under the last card: a spinner while the next page is on its way, a line when it failed, else a blank of the same height. */
export function MoreOrdersFooter({ further }: { further: FurtherPage }): React.ReactElement | null {
  if (further === 'none') return null;
  return (
    <View style={styles.footer} testID="history-more">
      {further === 'loading' ? <ActivityIndicator color={ThemeColors.accent} aria-label="Loading more orders" testID="history-more-loading" /> : null}
      {further === 'failed' ? (
        <Text style={[mTextStyle14(), styles.text]} numberOfLines={2} testID="history-more-failed">
          {MORE_ORDERS_FAILED}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { height: FOOTER_HEIGHT, marginTop: Spacing.sm, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
});
