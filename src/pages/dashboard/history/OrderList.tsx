import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, Platform, StyleSheet } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';
import type { GetOrderHistoryModel } from '../../../models/GetOrderHistoryModel';
import { useScreenWidth } from '../../../hooks/use_screen_size';
import { useFontScale } from '../../../platform/text_scale';
import { fixedCardHeight, OrderCard, ORDER_ROW_HEIGHT, stackedCards } from './OrderCard';
import { orderCardTexts } from './order_texts';
import { Spacing } from '../../../constants/theme_tokens';

/** Space above and below the list's content. */
const LIST_PADDING_TOP = Spacing.xs;

interface CardLayout {
  readonly stacked: boolean;
  readonly fixedHeight: boolean;
}

/** A list entry: the card of one order, its texts made once per entry. */
const OrderRow = React.memo(function OrderRow({ order, index, layout }: { order: GetOrderHistoryModel; index: number; layout: CardLayout }) {
  return <OrderCard texts={orderCardTexts(order)} stacked={layout.stacked} fixedHeight={layout.fixedHeight} testID={'order-card-' + index} />;
});

/**
 * Tells `onDrawn` once, when it is first drawn. Under the last card it
 * asks for more as the end comes near even when no scroll follows: the
 * list draws its last cards a little after a quick scroll has stopped, and
 * asks on scrolling only once they are drawn.
 */
function LastCardDrawn({ onDrawn }: { onDrawn: () => void }): null {
  const latest = useRef(onDrawn);
  useEffect(() => {
    latest.current = onDrawn;
  }, [onDrawn]);
  useEffect(() => latest.current(), []);
  return null;
}

function keyOf(order: GetOrderHistoryModel, index: number): string {
  return String(index) + ':' + (order.id ?? '');
}

/**
 * The scrolling list of order cards. It lays out only the cards near the
 * visible part, so thousands of orders show their first cards at once and
 * scroll smoothly; every entry has the same height, so nothing is measured.
 */
export function OrderList({
  orders,
  onEndReached,
  footer,
}: {
  orders: readonly GetOrderHistoryModel[];
  /** Called as the end of the list comes near (within two screens), again after scrolling away and back. */
  onEndReached?: () => void;
  footer?: React.ReactElement | null;
}): React.ReactElement {
  const width = useScreenWidth();
  const fontScale = useFontScale();
  // Cards keep their fixed height, which spares the list measuring them, only at the normal text size and where the date has its line.
  const layout = useMemo<CardLayout>(() => {
    const stacked = stackedCards(width, fontScale);
    return { stacked, fixedHeight: !stacked && fixedCardHeight(width, fontScale) };
  }, [width, fontScale]);
  const count = orders.length;
  const renderOrder = useCallback(
    ({ item, index }: ListRenderItemInfo<GetOrderHistoryModel>) => (
      <>
        <OrderRow order={item} index={index} layout={layout} />
        {index === count - 1 && onEndReached !== undefined ? <LastCardDrawn onDrawn={onEndReached} /> : null}
      </>
    ),
    [layout, count, onEndReached],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<GetOrderHistoryModel> | null | undefined, index: number) => ({
      length: ORDER_ROW_HEIGHT,
      offset: LIST_PADDING_TOP + ORDER_ROW_HEIGHT * index,
      index,
    }),
    [],
  );
  return (
    <FlatList
      data={orders}
      renderItem={renderOrder}
      keyExtractor={keyOf}
      getItemLayout={layout.fixedHeight ? getItemLayout : undefined}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      style={styles.list}
      contentContainerStyle={styles.content}
      role="list"
      aria-label="Orders"
      onEndReached={onEndReached}
      onEndReachedThreshold={2}
      ListFooterComponent={footer}
      testID="order-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: Spacing.sm, paddingTop: LIST_PADDING_TOP, paddingBottom: Spacing.xs },
});
