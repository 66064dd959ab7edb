import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeColors } from '../constants/theme_tokens';

/** A screen whose code is fetched when it is first shown (a chunk of its own in the web build). */
export interface LazyScreen<P extends object> {
  (props: P): React.ReactElement;
  /** Starts fetching the screen's code now, ahead of showing it. */
  preload(): Promise<void>;
}

/**
 * The screen that `load` gives, fetched the first time it is shown or
 * preloaded; until its code is there, an empty screen in the surface colour
 * stands in its place (only the screen, not the stack, waits).
 */
export function lazyScreen<P extends object>(load: () => Promise<React.ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: React.ComponentType<P> }> | null = null;
  const once = (): Promise<{ default: React.ComponentType<P> }> => {
    loading ??= load().then((screen) => ({ default: screen })).catch((error: unknown) => {
      loading = null; // a failed preload is fetched again when the screen is shown
      throw error;
    });
    return loading;
  };
  const Screen = React.lazy(once);
  const shown = (props: P): React.ReactElement => (
    <Suspense fallback={<View style={styles.waiting} />}>
      <Screen {...(props as P & React.JSX.IntrinsicAttributes)} />
    </Suspense>
  );
  return Object.assign(shown, { preload: () => once().then(() => undefined) });
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: ThemeColors.surface } });
