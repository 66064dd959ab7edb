import React, { Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeColors } from '../constants/theme_tokens';
import { LateArrivalContext, missedArrival, type LateArrival } from '../navigation/late_arrival';

/** A screen whose code is fetched when it is first shown (a chunk of its own in the web build). */
export interface LazyScreen<P extends object> {
  (props: P): React.ReactElement;
  /** Starts fetching the screen's code now, ahead of showing it. */
  preload(): Promise<void>;
}

/**
 * The screen that `load` gives, fetched the first time it is shown or
 * preloaded; until its code is there, an empty screen in the surface colour
 * stands in its place (only the screen, not the stack, waits). A screen that
 * had to wait is told that it missed its arrival (see late_arrival.ts).
 */
export function lazyScreen<P extends object>(load: () => Promise<React.ComponentType<P>>): LazyScreen<P> {
  let loaded: React.ComponentType<P> | null = null;
  let loading: Promise<{ default: React.ComponentType<P> }> | null = null;
  const once = (): Promise<{ default: React.ComponentType<P> }> => {
    loading ??= load()
      .then((screen) => {
        loaded = screen;
        return { default: screen };
      })
      .catch((error: unknown) => {
        loading = null; // a failed preload is fetched again when the screen is shown
        throw error;
      });
    return loading;
  };
  const Fetched = React.lazy(once);
  function Shown(props: P): React.ReactElement {
    // whether this screen's code was there when it was first drawn
    const [late] = useState<LateArrival | null>(() => (loaded === null ? missedArrival() : null));
    const Screen = loaded;
    const screenProps = props as P & React.JSX.IntrinsicAttributes;
    if (late === null && Screen !== null) return <Screen {...screenProps} />;
    return (
      <LateArrivalContext.Provider value={late}>
        <Suspense fallback={<View style={styles.waiting} />}>
          <Fetched {...screenProps} />
        </Suspense>
      </LateArrivalContext.Provider>
    );
  }
  return Object.assign(Shown, { preload: () => once().then(() => undefined) });
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: ThemeColors.surface } });
