import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { OrderScreenParams } from './order_screen_table';

/** Every screen of the app's one stack: the shell's, and the order screens of their table. No screen takes parameters. */
export type RootStackParamList = {
  SplashScreen: undefined;
  BottomNav: undefined;
  LoginScreen: undefined;
  SignUpScreen: undefined;
} & OrderScreenParams;

export type ScreenName = keyof RootStackParamList;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type AppScreenProps<N extends ScreenName> = NativeStackScreenProps<RootStackParamList, N>;
