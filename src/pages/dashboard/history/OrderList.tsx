import React, { useCallback } from 'react';
import { FlatList, Platform, StyleSheet } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';
import type { GetOrderHistoryModel } from '../../../models/GetOrderHistoryModel';
import { OrderCard, ORDER_ROW_HEIGHT } from './OrderCard';
import { orderCardTexts } from './order_texts';

/** Space above and below the list's content. */
const LIST_PADDING_TOP = 8;

/** A list entry: the card of one order, its texts made once per entry. */
const OrderRow = React.memo(function OrderRow({ order, index }: { order: GetOrderHistoryModel; index: number }) {
  return <OrderCard texts={orderCardTexts(order)} testID={'order-card-' + index} />;
});

function renderOrder({ item, index }: ListRenderItemInfo<GetOrderHistoryModel>): React.ReactElement {
  return <OrderRow order={item} index={index} />;
}

function keyOf(order: GetOrderHistoryModel, index: number): string {
  return String(index) + ':' + (order.id ?? '');
}

/**
 * The scrolling list of order cards. It lays out only the cards near the
 * visible part, so thousands of orders show their first cards at once and
 * scroll smoothly; every entry has the same height, so nothing is measured.
 */
export function OrderList({ orders }: { orders: readonly GetOrderHistoryModel[] }): React.ReactElement {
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
      getItemLayout={getItemLayout}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      style={styles.list}
      contentContainerStyle={styles.content}
      testID="order-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 11, paddingTop: LIST_PADDING_TOP, paddingBottom: 8 },
});
