/**
 * How the stack of screens meets the browser's history: not at all on a
 * phone, where the system's Back closes the screen in front. The web build's
 * version is browser_history.web.ts.
 */
import type { InitialState, LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/routes';

export interface BrowserHistoryTie {
  /** The navigation container's linking options; none on a phone. */
  readonly linking?: LinkingOptions<RootStackParamList>;
  /** The stack every start begins with, whatever the address says. */
  readonly initialState?: InitialState;
}

export const browserHistoryTie: BrowserHistoryTie = {};
