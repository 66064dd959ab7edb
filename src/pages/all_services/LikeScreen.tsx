import React from 'react';
import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function LikeScreen(): React.ReactElement {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="LikeScreen">
      <Text>LikeScreen</Text>
    </View>
  );
}
