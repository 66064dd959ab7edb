import React from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { Radius, Spacing, ThemeColors } from '../../../constants/theme_tokens';
import { ImageConstants } from '../../../constants/ImageConstants';
import { assetSource } from '../../../constants/asset_sources';
import { NARROW_COLUMN_WIDTH } from '../../../hooks/use_screen_size';
import { usePalette } from '../../../controls/palette';
import { languageParts } from '../../../controls/language_text';
import { mTextStyle14 } from '../../../controls/text_style';
import { textSize } from '../../../platform/text_scale';
import { OrderActivity } from './OrderActivity';
import type { OrderCardTexts } from './order_texts';
import { statusColor } from './order_texts';

/** Height of a card's box, and of a whole list entry with the space above it. */
export const CARD_HEIGHT = 80;
export const CARD_GAP = Spacing.sm;
export const ORDER_ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

const AVATAR_RADIUS = 30;
const LINE = 20;

const logo = assetSource(ImageConstants.appIcon);

const shadow: ViewStyle =
  Platform.OS === 'web'
    ? { boxShadow: `1px 3px 5px 2px ${ThemeColors.shadowSoft}` }
    : {
        boxShadow: [{ offsetX: 1, offsetY: 3, blurRadius: 5, spreadDistance: 2, color: ThemeColors.shadowSoft }],
      };

/** What a card row leaves of the width for its text: the list's and the card's inner space, the logo and its gap. */
const CARD_SIDES = 2 * Spacing.sm + 2 * Spacing.sm + 2 * AVATAR_RADIUS + Spacing.md;

/** The widest date line at the normal text size, "Date: 2024-01-05 14:03:00.123456Z", with room to spare. */
const WIDEST_DATE_LINE = 250;

/**
 * Whether cards keep their fixed height of 80 (three lines: the service
 * and the amount, the status, the date), which spares the list measuring
 * them: at the normal text size, where the date line has the room for one
 * line. On a narrower screen the date wraps and the cards grow.
 */
export function fixedCardHeight(screenWidth: number, fontScale: number): boolean {
  return fontScale <= 1 && screenWidth - CARD_SIDES >= WIDEST_DATE_LINE;
}

/**
 * Whether cards take the stacked layout: where the text is large for the
 * width (a large font scale, a zoomed page), the amount and the status go
 * under the service and the date, and every line wraps instead of being cut.
 */
export function stackedCards(screenWidth: number, fontScale: number): boolean {
  return screenWidth / fontScale < NARROW_COLUMN_WIDTH;
}

/**
 * One past order: the logo, the service beside the amount paid and the
 * status, and the date under them. A card is 80 high where it keeps a fixed
 * height (see fixedCardHeight); else it grows to hold every line.
 */
export const OrderCard = React.memo(function OrderCard({
  texts,
  stacked = false,
  fixedHeight = true,
  testID,
}: {
  texts: OrderCardTexts;
  stacked?: boolean;
  fixedHeight?: boolean;
  testID?: string;
}): React.ReactElement {
  const { shade } = usePalette();
  const black = mTextStyle14();
  const blackBold = mTextStyle14({ mFontWeight: '700' });
  const oneLine = stacked ? undefined : 1;
  const amountAndStatus = (
    <>
      <Text style={[black, styles.line]} numberOfLines={oneLine}>
        {'Amount:- '}
        <Text style={blackBold}>{texts.amount + '/-'}</Text>
      </Text>
      <Text style={[black, styles.line]} numberOfLines={oneLine} adjustsFontSizeToFit={!stacked}>
        {'Status:- '}
        <Text style={mTextStyle14({ mColor: shade(statusColor(texts.status)), mFontWeight: '700' })}>{texts.status}</Text>
      </Text>
    </>
  );
  const title = (
    <Text
      style={[mTextStyle14({ mColor: ThemeColors.brand }), styles.line, stacked ? null : styles.title]}
      numberOfLines={oneLine}
      ellipsizeMode="tail"
    >
      {languageParts(texts.title)}
    </Text>
  );
  // The date and time always show whole: under the service, the amount and the status, wrapping when the card is narrow.
  const date = <Text style={[black, styles.line]}>{'Date: ' + texts.date}</Text>;
  return (
    <View style={[styles.card, fixedHeight ? styles.fixed : styles.growing, shadow]} role="listitem" testID={testID}>
      <Image source={logo} style={styles.avatar} />
      {stacked ? (
        <View style={styles.middle}>
          {title}
          {date}
          <OrderActivity texts={texts} oneLine={oneLine} testID={testID} />
          {amountAndStatus}
        </View>
      ) : (
        <View style={styles.middle}>
          <View style={styles.top}>
            {title}
            <View style={styles.trailing}>{amountAndStatus}</View>
          </View>
          {date}
          <OrderActivity texts={texts} oneLine={oneLine} testID={testID} />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginTop: CARD_GAP,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 10,
    borderRadius: Radius.sm,
    backgroundColor: ThemeColors.surface,
    flexDirection: 'row',
    alignItems: 'center',
  },
  fixed: { height: CARD_HEIGHT },
  growing: { minHeight: CARD_HEIGHT },
  avatar: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, borderRadius: AVATAR_RADIUS },
  middle: { flex: 1, minWidth: 0, marginLeft: Spacing.md, justifyContent: 'center' },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, minWidth: 0 },
  trailing: { marginLeft: Spacing.md, maxWidth: '65%', alignItems: 'flex-start' },
  line: { lineHeight: textSize(LINE) },
});
