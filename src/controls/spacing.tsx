import React from 'react';
import { View } from 'react-native';

/** An empty box of height `mHeight` between controls of a column. */
export function hSpacer({ mHeight = 5 }: { mHeight?: number } = {}): React.ReactElement {
  return <View style={{ height: mHeight }} />;
}

/** An empty box of width 10 between controls of a row. */
export function wSpacer(): React.ReactElement {
  return <View style={{ width: 10 }} />;
}
