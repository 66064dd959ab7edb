import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import type { RootStackParamList, ScreenName } from '../navigation/routes';
import { SERVICE_TILES } from '../pages/dashboard/home/tiles';
import { SplashScreen } from '../pages/splash_screen/SplashScreen';
import { lazyScreen } from './lazy_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Only the splash screen is in the code that start-up fetches; every other
// screen is fetched when first shown, the main screen while the splash shows,
// the order screens together and login and sign-up together.
const BottomNav = lazyScreen(() => import('../pages/bottom_nav/BottomNav').then((m) => m.BottomNav));
const LoginScreen = lazyScreen(() => import('../pages/onboarding_screen/onboarding_screens').then((m) => m.LoginScreen));
const SignUpScreen = lazyScreen(() => import('../pages/onboarding_screen/onboarding_screens').then((m) => m.SignUpScreen));
const CommentScreen = lazyScreen(() => import('../pages/all_services/order_screens').then((m) => m.CommentScreen));
const FollowerScreen = lazyScreen(() => import('../pages/all_services/order_screens').then((m) => m.FollowerScreen));
const LikeScreen = lazyScreen(() => import('../pages/all_services/order_screens').then((m) => m.LikeScreen));
const LiveScreen = lazyScreen(() => import('../pages/all_services/order_screens').then((m) => m.LiveScreen));
const ProfileVisitScreen = lazyScreen(() =>
  import('../pages/all_services/order_screens').then((m) => m.ProfileVisitScreen),
);
const StoryScreen = lazyScreen(() => import('../pages/all_services/order_screens').then((m) => m.StoryScreen));
const ViewScreen = lazyScreen(() => import('../pages/all_services/order_screens').then((m) => m.ViewScreen));

/** An order screen's title for the browser's tab and history: the label of the tile that opens it. */
function tileTitle(screen: ScreenName): { title: string } {
  return { title: SERVICE_TILES.find((t) => t.onTap === screen)?.name ?? '' };
}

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
      <Stack.Screen name="CommentScreen" component={CommentScreen} options={tileTitle('CommentScreen')} />
      <Stack.Screen name="FollowerScreen" component={FollowerScreen} options={tileTitle('FollowerScreen')} />
      <Stack.Screen name="LikeScreen" component={LikeScreen} options={tileTitle('LikeScreen')} />
      <Stack.Screen name="LiveScreen" component={LiveScreen} options={tileTitle('LiveScreen')} />
      <Stack.Screen name="ProfileVisitScreen" component={ProfileVisitScreen} options={tileTitle('ProfileVisitScreen')} />
      <Stack.Screen name="StoryScreen" component={StoryScreen} options={tileTitle('StoryScreen')} />
      <Stack.Screen name="ViewScreen" component={ViewScreen} options={tileTitle('ViewScreen')} />
    </Stack.Navigator>
  );
}
