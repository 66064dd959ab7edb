import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useScreenWidth } from '../../hooks/use_screen_size';
import { SPLASH_GRADIENT } from '../../constants/gradients';
import { ThemeColors } from '../../constants/theme_tokens';
import { jsonConstant } from '../../constants/jsonConstant';
import { LoopingAnimation } from '../../platform/animation';
import { leaveSplashStill } from '../../platform/splash_still';
import type { AppScreenProps } from '../../navigation/routes';

/** How long the splash screen stays before the main screen replaces it. */
export const SPLASH_MS = 2000;

/** The brand animation and name for two seconds, then the main screen. */
export function SplashScreen({ navigation }: AppScreenProps<'SplashScreen'>): React.ReactElement {
  const width = useScreenWidth();
  // The web page's still of this screen goes in the frame that draws this screen (its animation included).
  useLayoutEffect(leaveSplashStill, []);
  useEffect(() => {
    const timer = setTimeout(() => navigation.replace('BottomNav'), SPLASH_MS);
    // A splash screen that goes away first takes its timer with it.
    return () => clearTimeout(timer);
  }, [navigation]);
  return (
    <LinearGradient
      colors={SPLASH_GRADIENT}
      locations={[0, 0.5, 1]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.fill}
      testID="splash-screen"
    >
      <View style={styles.column}>
        <LoopingAnimation name={jsonConstant.splashJson} width={width * 0.4} testID="splash-animation" />
        <Text style={[styles.title, { fontSize: width * 0.2 }]} testID="splash-title">
          Crowdcraft
        </Text>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  title: { color: ThemeColors.textOnAccent, fontFamily: 'BrandScript', textAlign: 'center' },
});
