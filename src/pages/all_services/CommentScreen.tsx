import React from 'react';
import { ServiceOrderScreen } from './ServiceOrderScreen';

/** The order screen opened by its home tile; its settings are in screen_settings.ts. */
export function CommentScreen(): React.ReactElement {
  return <ServiceOrderScreen name="CommentScreen" />;
}
