import { useNavigation } from '@react-navigation/native';
import type { AppNavigation, ScreenName } from './routes';

/** The stack's navigation object, typed for this app's screens. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * Closes every screen above the first one and replaces the first with a new
 * instance of `name`: after it, `name` is the only screen on the stack.
 */
export function replaceAll(navigation: AppNavigation, name: ScreenName): void {
  navigation.reset({ index: 0, routes: [{ name }] });
}
