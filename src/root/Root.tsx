import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ThemeColors } from '../constants/theme_tokens';
import { jsonConstant } from '../constants/jsonConstant';
import { prepareAnimation } from '../platform/animation';
import { startAppFonts, useAppFonts } from '../platform/fonts';
import { APP_SETTINGS, MyApp } from './MyApp';
import { startupGate } from './startup_gate';

/** How long start-up waits for the splash animation before it shows the splash screen without it. */
export const SPLASH_ANIMATION_WAIT_MS = 3000;

// In the browser the splash screen's fonts and animation are asked for while the
// rest of the app's code is still being run, not after its first render.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  startAppFonts();
  prepareAnimation(jsonConstant.splashJson).catch(() => undefined);
}

/** True once the splash animation can be drawn in the splash screen's first frame, or the wait is over. */
function useSplashAnimationReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const done = (): void => {
      if (live) setReady(true);
    };
    const timer = setTimeout(done, SPLASH_ANIMATION_WAIT_MS);
    prepareAnimation(jsonConstant.splashJson).then(done, done);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return ready;
}

/**
 * What the platform starts: the app once start-up has finished, the fonts are
 * loaded and the splash animation can be drawn.
 */
export function Root(): React.ReactElement {
  const started = useSyncExternalStore(startupGate.subscribe, startupGate.snapshot);
  const fontsReady = useAppFonts();
  const splashReady = useSplashAnimationReady();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = APP_SETTINGS.locale;
      document.title = APP_SETTINGS.title;
    }
  }, []);
  if (!started || !fontsReady || !splashReady) return <View style={styles.waiting} testID="starting" />;
  return <MyApp />;
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: ThemeColors.brand } });
