import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { MyApp } from '../root/MyApp';
import { ORDER_SCREENS } from '../navigation/order_screen_table';
import type { RootStackParamList, ScreenName } from '../navigation/routes';
import { BottomNav } from '../pages/bottom_nav/BottomNav';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screens that the dashboard pushes: login and every order screen. */
const PUSHED: readonly ScreenName[] = ['LoginScreen', ...ORDER_SCREENS.map((row) => row.route)];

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
