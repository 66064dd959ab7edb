import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import type { RootStackParamList } from '../navigation/routes';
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
import { SplashScreen } from '../pages/splash_screen/SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one stack of screens; the first is the splash screen. */
export function RootNavigator(): React.ReactElement {
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="BottomNav" component={BottomNav} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="SignUpScreen" component={SignUpScreen} />
      <Stack.Screen name="CommentScreen" component={CommentScreen} />
      <Stack.Screen name="FollowerScreen" component={FollowerScreen} />
      <Stack.Screen name="LikeScreen" component={LikeScreen} />
      <Stack.Screen name="LiveScreen" component={LiveScreen} />
      <Stack.Screen name="ProfileVisitScreen" component={ProfileVisitScreen} />
      <Stack.Screen name="StoryScreen" component={StoryScreen} />
      <Stack.Screen name="ViewScreen" component={ViewScreen} />
    </Stack.Navigator>
  );
}
