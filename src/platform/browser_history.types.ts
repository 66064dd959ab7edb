import type { InitialState, LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/routes';

export interface BrowserHistoryTie {
  /** The navigation container's linking options; none on a phone. */
  readonly linking?: LinkingOptions<RootStackParamList>;
  /** The stack every start begins with, whatever the address says. */
  readonly initialState?: InitialState;
}

/** What browser_history.ts (web, tests) and browser_history.android.ts export. */
export interface BrowserHistoryLayer {
  /** How the stack of screens meets the browser's history. */
  readonly browserHistoryTie: BrowserHistoryTie;
}
