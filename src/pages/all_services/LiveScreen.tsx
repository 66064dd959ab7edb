import React from 'react';
import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function LiveScreen(): React.ReactElement {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="LiveScreen">
      <Text>LiveScreen</Text>
    </View>
  );
}
