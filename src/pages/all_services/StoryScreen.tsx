import React from 'react';
import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function StoryScreen(): React.ReactElement {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="StoryScreen">
      <Text>StoryScreen</Text>
    </View>
  );
}
