import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { MyApp } from '../root/MyApp';
import type { RootStackParamList, ScreenName } from '../navigation/routes';
import { BottomNav } from '../pages/bottom_nav/BottomNav';

const Stack = createNativeStackNavigator<RootStackParamList>();

const PUSHED: readonly ScreenName[] = [
  'LoginScreen',
  'CommentScreen',
  'FollowerScreen',
  'LikeScreen',
  'LiveScreen',
  'ProfileVisitScreen',
  'StoryScreen',
  'ViewScreen',
];

function placeholder(name: ScreenName): React.ComponentType {
  return function Placeholder() {
    return <Text testID={'screen-' + name}>{name}</Text>;
  };
}

const PLACEHOLDERS = new Map(PUSHED.map((name) => [name, placeholder(name)]));

/**
 * The app's root with the main screen first and stand-ins for the screens
 * that the dashboard opens, so a test sees only the dashboard's own work.
 */
export function renderMainScreen() {
  return render(
    <MyApp objects={[]}>
      <Stack.Navigator initialRouteName="BottomNav" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="BottomNav" component={BottomNav} />
        {PUSHED.map((name) => (
          <Stack.Screen key={name} name={name} component={PLACEHOLDERS.get(name) ?? placeholder(name)} />
        ))}
      </Stack.Navigator>
    </MyApp>,
  );
}
