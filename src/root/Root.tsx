import React, { useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ColorConstants } from '../constants/ColorConstants';
import { setUpLottie } from '../platform/lottie_setup';
import { useAppFonts } from './fonts';
import { APP_SETTINGS, MyApp } from './MyApp';
import { startupGate } from './startup_gate';

setUpLottie();

/** What the platform starts: the app once start-up has finished and the fonts are loaded. */
export function Root(): React.ReactElement {
  const started = useSyncExternalStore(
    (l) => startupGate.subscribe(l),
    () => startupGate.isStarted,
  );
  const fontsReady = useAppFonts();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = APP_SETTINGS.locale;
      document.title = APP_SETTINGS.title;
    }
  }, []);
  if (!started || !fontsReady) return <View style={styles.waiting} testID="starting" />;
  return <MyApp />;
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: ColorConstants.primaryColor } });
