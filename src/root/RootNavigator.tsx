import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import type { RootStackParamList, ScreenName } from '../navigation/routes';
import { CommentScreen } from '../pages/all_services/CommentScreen';
import { FollowerScreen } from '../pages/all_services/FollowerScreen';
import { LikeScreen } from '../pages/all_services/LikeScreen';
import { LiveScreen } from '../pages/all_services/LiveScreen';
import { ProfileVisitScreen } from '../pages/all_services/ProfileVisitScreen';
import { StoryScreen } from '../pages/all_services/StoryScreen';
import { ViewScreen } from '../pages/all_services/ViewScreen';
import { BottomNav } from '../pages/bottom_nav/BottomNav';
import { LoginScreen } from '../pages/onboarding_screen/LoginScreen';
import { SignUpScreen } from '../pages/onboarding_screen/SignUpScreen';
import { SERVICE_TILES } from '../pages/dashboard/home/tiles';
import { SplashScreen } from '../pages/splash_screen/SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** An order screen's title for the browser's tab and history: the label of the tile that opens it. */
function tileTitle(screen: ScreenName): { title: string } {
  return { title: SERVICE_TILES.find((t) => t.onTap === screen)?.name ?? '' };
}

/** The app's one stack of screens; the first is the splash screen. */
export function RootNavigator(): React.ReactElement {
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
