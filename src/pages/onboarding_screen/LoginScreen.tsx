import React from 'react';
import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function LoginScreen(): React.ReactElement {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="LoginScreen">
      <Text>LoginScreen</Text>
    </View>
  );
}
