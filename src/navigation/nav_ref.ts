import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/**
 * The root navigator, for code that runs after its screen has gone (a login
 * answer that arrives late) and for tests that look at the stack.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
