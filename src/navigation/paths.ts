/**
 * The web build's addresses of the screens, so that the browser's history
 * can stand for the stack of screens: each screen's path, and for each path
 * the stack that a Back or Forward to it (after a reload, when the page has
 * forgotten the stack) brings back.
 */
import type { InitialState, NavigationState, PartialState } from '@react-navigation/native';
import { byOrderScreen } from './order_screen_table';
import type { ScreenName } from './routes';

export const SCREEN_PATHS: Readonly<Record<ScreenName, string>> = {
  SplashScreen: '/',
  BottomNav: '/',
  LoginScreen: '/login',
  SignUpScreen: '/signup',
  ...byOrderScreen((row) => row.path),
};

/** The screens below a path's own screen in the stack it brings back. */
const BELOW: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  SplashScreen: [],
  BottomNav: [],
  SignUpScreen: ['BottomNav', 'LoginScreen'],
};

function stackOf(top: ScreenName): ScreenName[] {
  return [...(BELOW[top] ?? ['BottomNav']), top];
}

/** The path of the screen in front. */
export function pathOfState(state: NavigationState | PartialState<NavigationState> | InitialState): string {
  const routes = state.routes;
  const front = routes[state.index ?? routes.length - 1];
  return front === undefined ? '/' : (SCREEN_PATHS[front.name as ScreenName] ?? '/');
}

/** The stack for a path: its screen over the main screen (the sign-up screen over the login screen too); the main screen for any other path. */
export function stateOfPath(path: string): InitialState {
  const plain = (path.split(/[?#]/)[0] ?? '/').replace(/\/+$/, '') || '/';
  const entry = (Object.entries(SCREEN_PATHS) as [ScreenName, string][]).find(([name, p]) => p === plain && name !== 'SplashScreen');
  const names = stackOf(entry?.[0] ?? 'BottomNav');
  return { index: names.length - 1, routes: names.map((name) => ({ name })) };
}
