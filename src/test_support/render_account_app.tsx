import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { MyApp } from '../root/MyApp';
import type { KitContext } from '../controls/kit_context';
import { navigationRef } from '../navigation/nav_ref';
import type { RootStackParamList, ScreenName } from '../navigation/routes';
import { newKit } from './render_with_kit';
import { BottomNav } from '../pages/bottom_nav/BottomNav';
import { LoginScreen } from '../pages/onboarding_screen/LoginScreen';
import { SignUpScreen } from '../pages/onboarding_screen/SignUpScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const kits: KitContext[] = [];

export interface AccountAppOptions {
  /** The first screen of the stack. */
  initial?: ScreenName;
  /** Stands in for the main screen. */
  mainScreen?: React.ComponentType;
  kit?: KitContext;
}

/**
 * Renders the app's root with a stack of the main, login and sign-up screens.
 * Gives the kit and a reader of the stack's route names, bottom first.
 */
export function renderAccountApp({ initial = 'LoginScreen', mainScreen = BottomNav, kit = newKit() }: AccountAppOptions = {}) {
  kits.push(kit);
  const utils = render(
    <MyApp kit={kit}>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="BottomNav" component={mainScreen} />
        <Stack.Screen name="LoginScreen" component={LoginScreen} />
        <Stack.Screen name="SignUpScreen" component={SignUpScreen} />
      </Stack.Navigator>
    </MyApp>,
  );
  return { ...utils, kit, routeNames };
}

/** Stops the message timers of the kits rendered so far; for afterEach. */
export function disposeKits(): void {
  for (const kit of kits.splice(0)) kit.messages.dispose();
}

/** The names of the screens on the stack, bottom first. */
export function routeNames(): string[] {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.map((r) => r.name) ?? []) : [];
}
