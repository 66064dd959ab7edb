import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the app's one stack. No screen takes parameters. */
export type RootStackParamList = {
  SplashScreen: undefined;
  BottomNav: undefined;
  LoginScreen: undefined;
  SignUpScreen: undefined;
  CommentScreen: undefined;
  FollowerScreen: undefined;
  LikeScreen: undefined;
  LiveScreen: undefined;
  ProfileVisitScreen: undefined;
  StoryScreen: undefined;
  ViewScreen: undefined;
};

export type ScreenName = keyof RootStackParamList;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type AppScreenProps<N extends ScreenName> = NativeStackScreenProps<RootStackParamList, N>;
