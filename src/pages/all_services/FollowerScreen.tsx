/*
 * Draws the screen's own name centred in the free space, with no props, state or navigation.
 */
import React from 'react';
import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function FollowerScreen(): React.ReactElement {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="FollowerScreen">
      <Text>FollowerScreen</Text>
    </View>
  );
}
