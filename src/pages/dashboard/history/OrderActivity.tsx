/*
 * Draws one line of an order card from its prepared texts: words on the left, a request button
 * after them. The texts come in as props; the outcome of a request made here is kept in local
 * state and takes the place of the texts' own offer and request. That state lasts as long as the
 * component stays mounted and is not written back to the order.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { requestOrderAction } from '../../../api/order_requests';
import { ThemeColors } from '../../../constants/theme_tokens';
import { mTextStyle14 } from '../../../controls/text_style';
import { textSize } from '../../../platform/text_scale';
import type { OrderCardTexts } from './order_texts';
import { requestText } from './order_texts';

const LINE = 20;

/**
 * A card's line about the order's delivery: how much was delivered, and
 * where the order takes one, a Refill (completed) or Cancel (pending) button,
 * which becomes the request's state once asked. Nothing while there is
 * nothing to tell.
 */
export function OrderActivity({ texts, oneLine, testID }: { texts: OrderCardTexts; oneLine?: number; testID?: string }): React.ReactElement | null {
  const [asked, setAsked] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Any outcome in `asked` hides the button and replaces the earlier request text.
  const offer = asked === null ? texts.offer : null;
  const request = asked ?? texts.request;
  if (texts.progress === null && offer === null && request === null) return null;
  // Read only where an offer exists, so "Cancel" for a null offer is not shown.
  const label = offer === 'refill' ? 'Refill' : 'Cancel';
  const ask = async () => {
    if (offer === null || busy) return;
    setBusy(true);
    try {
      const answer = await requestOrderAction(texts.orderId, offer);
      // A cancel answered with state "review" reads "Cancel asked, waiting for the shop"; an empty
      // state gives null, which leaves the button in place.
      setAsked('state' in answer ? requestText(label, answer.state) : `${label} not possible now`);
    } catch {
      setAsked(`${label} could not be sent; try again later`);
    } finally {
      setBusy(false);
    }
  };
  // Nulls are dropped before joining, so the separator stands only between two texts: "Delivered
  // 1000 of 1000 · Refill requested".
  const words = [texts.progress, request].filter((w): w is string => w !== null).join(' · ');
  return (
    <View style={styles.row}>
      {words !== '' ? (
        <Text style={[mTextStyle14(), styles.line, styles.words]} numberOfLines={oneLine} ellipsizeMode="tail" testID={testID ? `${testID}-progress` : undefined}>
          {words}
        </Text>
      ) : null}
      {offer !== null ? (
        <Pressable
          onPress={() => void ask()}
          disabled={busy}
          role="button"
          aria-label={`${label} this order`}
          testID={testID ? `${testID}-${offer}` : undefined}
          hitSlop={8}
        >
          <Text style={[mTextStyle14({ mColor: ThemeColors.brand, mFontWeight: '700' }), styles.line]}>{label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  words: { flexShrink: 1 },
  line: { lineHeight: textSize(LINE) },
});
