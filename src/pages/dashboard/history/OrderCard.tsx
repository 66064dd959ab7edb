import React from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { ColorConstants } from '../../../constants/ColorConstants';
import { ImageConstants } from '../../../constants/ImageConstants';
import { assetSource } from '../../../constants/asset_sources';
import { usePalette } from '../../../controls/palette';
import { mTextStyle14 } from '../../../controls/text_style';
import type { OrderCardTexts } from './order_texts';
import { statusColor } from './order_texts';

/** Height of a card's box, and of a whole list entry with the space above it. */
export const CARD_HEIGHT = 80;
export const CARD_GAP = 11;
export const ORDER_ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

const AVATAR_RADIUS = 30;
const LINE = 20;

const logo = assetSource(ImageConstants.appIcon);

const shadow: ViewStyle =
  Platform.OS === 'web'
    ? { boxShadow: `1px 3px 5px 2px ${ColorConstants.grey400}` }
    : {
        boxShadow: [{ offsetX: 1, offsetY: 3, blurRadius: 5, spreadDistance: 2, color: ColorConstants.grey400 }],
      };

/** One past order: the logo, the service, the date, the amount paid and the status. */
export const OrderCard = React.memo(function OrderCard({
  texts,
  testID,
}: {
  texts: OrderCardTexts;
  testID?: string;
}): React.ReactElement {
  const { shade } = usePalette();
  const black = mTextStyle14();
  const blackBold = mTextStyle14({ mFontWeight: '700' });
  return (
    <View style={[styles.card, shadow]} testID={testID}>
      <Image source={logo} style={styles.avatar} />
      <View style={styles.middle}>
        <Text
          style={[mTextStyle14({ mColor: ColorConstants.primaryColor }), styles.line]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {texts.title}
        </Text>
        <Text style={[black, styles.line]} numberOfLines={1} ellipsizeMode="tail">
          {'Date: ' + texts.date}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text style={[black, styles.line]} numberOfLines={1}>
          {'Amount:- '}
          <Text style={blackBold}>{texts.amount + '/-'}</Text>
        </Text>
        <Text style={[black, styles.line]} numberOfLines={1} adjustsFontSizeToFit>
          {'Status:- '}
          <Text style={mTextStyle14({ mColor: shade(statusColor(texts.status)), mFontWeight: '700' })}>{texts.status}</Text>
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    marginTop: CARD_GAP,
    paddingHorizontal: 11,
    paddingVertical: 10,
    borderRadius: 11,
    backgroundColor: ColorConstants.whiteColor,
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatar: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, borderRadius: AVATAR_RADIUS },
  middle: { flex: 1, marginLeft: 16, justifyContent: 'center' },
  trailing: { marginLeft: 16, maxWidth: '45%', justifyContent: 'center', alignItems: 'flex-start' },
  line: { lineHeight: LINE },
});
