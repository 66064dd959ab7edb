import { useSyncExternalStore } from 'react';
import type { Bloc } from './bloc';

/** The current state of `bloc`; the caller is drawn again on every new state. */
export function useBlocState<E extends object, S extends object>(bloc: Bloc<E, S>): S {
  return useSyncExternalStore(bloc.subscribe, bloc.snapshot);
}
