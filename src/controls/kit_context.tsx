import React, { createContext, useContext, useEffect, useMemo } from 'react';
import { DialogHost } from './dialog_host';
import { MessageArea } from './message_area';

/**
 * What a screen hands to `mSnackBar` and `mShowDialog`: the application-wide
 * message area and dialog host, which belong to the root, not to a screen.
 */
export interface KitContext {
  readonly messages: MessageArea;
  readonly dialogs: DialogHost;
}

const Context = createContext<KitContext | null>(null);

export function KitProvider({ children, value }: { children: React.ReactNode; value?: KitContext }): React.ReactElement {
  const own = useMemo<KitContext>(() => value ?? { messages: new MessageArea(), dialogs: new DialogHost() }, [value]);
  // A message area made here ends with the root: its bar timer goes with it.
  useEffect(() => {
    if (value !== undefined) return undefined;
    return () => own.messages.dispose();
  }, [own, value]);
  return <Context.Provider value={own}>{children}</Context.Provider>;
}

/** The kit context of the app's root. */
export function useKitContext(): KitContext {
  const ctx = useContext(Context);
  if (ctx === null) throw new Error('useKitContext needs a KitProvider above it');
  return ctx;
}
