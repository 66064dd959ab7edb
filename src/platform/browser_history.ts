/**
 * The web build's stack of screens as the browser's history: a pushed
 * screen is a new history entry, Back pops it and Forward brings it back, a
 * replaced screen replaces its entry (React Navigation's linking does the
 * bookkeeping). Every start of the page begins at the splash screen, as the
 * app does; an entry left from before a reload brings back the stack of its
 * address. (Android: browser_history.android.ts.)
 */
import type { LinkingOptions } from '@react-navigation/native';
import { pathOfState, stateOfPath } from '../navigation/paths';
import type { RootStackParamList } from '../navigation/routes';
import type { BrowserHistoryTie } from './browser_history.types';

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stateOfPath(path),
  getPathFromState: (state) => pathOfState(state),
};

export const browserHistoryTie: BrowserHistoryTie = {
  linking,
  initialState: { index: 0, routes: [{ name: 'SplashScreen' }] },
};
