import React from 'react';
import type { OrderScreenName } from '../../navigation/order_screen_table';
import type { AppScreenProps } from '../../navigation/routes';
import { ServiceOrderScreen } from './ServiceOrderScreen';

/** The order screen of the route it is shown for; what it shows is in that route's row of the order screens' table. */
export function OrderScreen({ route }: AppScreenProps<OrderScreenName>): React.ReactElement {
  return <ServiceOrderScreen name={route.name} />;
}
