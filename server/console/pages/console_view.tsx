import { createContext, useContext } from 'react';

import type { BalanceView } from '../panel_balance';

/** Who is using the console, and what every page shows them about the shop beside its own content. */
export interface ConsoleView {
  role: 'owner' | 'staff';
  /** The name the console knows them by ("owner", or a staff member's login name). */
  who: string;
  balance: BalanceView | null;
}

export const OWNER_VIEW: ConsoleView = { role: 'owner', who: 'owner', balance: null };

export const ConsoleViewContext = createContext<ConsoleView>(OWNER_VIEW);

export function useConsoleView(): ConsoleView {
  return useContext(ConsoleViewContext);
}

/** The panel balance line of every page: red under the owner's threshold. */
export function BalanceLine() {
  const { balance } = useConsoleView();
  if (balance === null) return null;
  return (
    <span className={balance.low ? 'balance low' : 'balance'} role={balance.low ? 'alert' : undefined}>
      Panel balance: {balance.text}
      {balance.low ? ' (low: top it up)' : ''}
    </span>
  );
}
