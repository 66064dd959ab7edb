import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ThemeColors } from '../../constants/theme_tokens';
import { useOrderHistory, useStoredToken, type OrderHistory } from '../../state/loads/history_loads';
import { useLoginEnded } from '../../state/loads/login_ended';
import { MoreOrdersFooter } from './history/MoreOrdersFooter';
import { OrderList } from './history/OrderList';
import { TitleBar } from '../../controls/title_bar';
import { LoginInviteCard } from './LoginInviteCard';

/** Shown instead of the body when the stored login cannot be read. */
export const TOKEN_FAILURE_TEXT = 'Sorry Something When Wrong!!';

function Spinner({ testID }: { testID: string }): React.ReactElement {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={ThemeColors.accent} aria-label="Loading" testID={testID} />
    </View>
  );
}

/** The order list area: a spinner until the orders are there, then their list (blank when none), a page more as the end comes near. */
function OrderArea({ history }: { history: OrderHistory }): React.ReactElement {
  const { orders, further, loadMore } = history;
  if (orders.state !== 'done') return <Spinner testID="history-orders-loading" />;
  return <OrderList orders={orders.value} onEndReached={loadMore} footer={<MoreOrdersFooter further={further} />} />;
}

/**
 * The History tab: the customer's past orders, or the login invitation for a
 * visitor. The token and the orders are loaded together each time the tab is
 * shown; the orders show only when a token is stored.
 */
export function HistoryScreen(): React.ReactElement {
  const token = useStoredToken();
  const history = useOrderHistory(useLoginEnded());

  let body: React.ReactElement;
  if (token.state === 'pending') {
    body = <Spinner testID="history-token-loading" />;
  } else if (token.state === 'failed') {
    body = (
      <View style={styles.centre}>
        <Text testID="history-token-failed">{TOKEN_FAILURE_TEXT}</Text>
      </View>
    );
  } else if (token.value !== '') {
    body = <OrderArea history={history} />;
  } else {
    body = <LoginInviteCard testID="history-login" />;
  }

  return (
    <View style={styles.fill} testID="HistoryScreen">
      <TitleBar title="Your History" testID="history-title-bar" />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
