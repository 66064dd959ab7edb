import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { ORDER_SCREENS } from '../navigation/order_screen_table';
import type { RootStackParamList } from '../navigation/routes';
import { SplashScreen } from '../pages/splash_screen/SplashScreen';
import { lazyScreen } from './lazy_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Only the splash screen is in the code that start-up fetches; every other
// screen is fetched when first shown, the main screen while the splash shows,
// the order screens together and login and sign-up together.
const BottomNav = lazyScreen(() => import('../pages/bottom_nav/BottomNav').then((m) => m.BottomNav));
const LoginScreen = lazyScreen(() => import('../pages/onboarding_screen/onboarding_screens').then((m) => m.LoginScreen));
const SignUpScreen = lazyScreen(() => import('../pages/onboarding_screen/onboarding_screens').then((m) => m.SignUpScreen));
const OrderScreen = lazyScreen(() => import('../pages/all_services/order_screens').then((m) => m.OrderScreen));

/** The app's one stack of screens; the first is the splash screen. */
export function RootNavigator(): React.ReactElement {
  // The main screen's code is fetched once the splash screen has been painted, so that it does not hold up the splash.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void BottomNav.preload().catch(() => undefined), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="BottomNav" component={BottomNav} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} options={{ title: 'Login' }} />
      <Stack.Screen name="SignUpScreen" component={SignUpScreen} options={{ title: 'Sign Up' }} />
      {ORDER_SCREENS.map((row) => (
        // the tile's label is the screen's title in the browser's tab and history
        <Stack.Screen key={row.route} name={row.route} component={OrderScreen} options={{ title: row.tile.label }} />
      ))}
    </Stack.Navigator>
  );
}
