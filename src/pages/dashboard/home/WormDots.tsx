import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { ThemeColors } from '../../../constants/theme_tokens';
import { easeInOut } from './curves';
import { DOT_SIZE, DOT_SPACING, wormGeometry } from './worm_geometry';

/** How long the worm takes to move from one dot to another. */
export const WORM_MS = 300;

/**
 * A row of `count` dots; the current one is a darker dot that stretches
 * worm-like to its new place whenever `activeIndex` changes. Nothing at all
 * when there are no pages. Screen readers get `label` ("Banner 2 of 3") in
 * place of the dots.
 */
export function WormDots({ count, activeIndex, label }: { count: number; activeIndex: number; label: string }): React.ReactElement | null {
  const position = useSharedValue(activeIndex);
  useEffect(() => {
    position.value = withTiming(activeIndex, { duration: WORM_MS, easing: easeInOut });
  }, [activeIndex, position]);
  const wormStyle = useAnimatedStyle(() => wormGeometry(position.value));
  if (count <= 0) return null;
  const dots: React.ReactElement[] = [];
  for (let i = 0; i < count; i++) {
    dots.push(<View key={i} style={[styles.dot, i > 0 ? styles.gap : null]} testID={'banner-dot-' + i} />);
  }
  return (
    <View>
      <View style={styles.row} testID="banner-dots" aria-hidden importantForAccessibility="no-hide-descendants">
        {dots}
        <Animated.View style={[styles.worm, wormStyle]} testID="banner-dot-current" />
      </View>
      <Text style={styles.unseen} testID="banner-position">
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Read, not seen: the dots show the same.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  row: { flexDirection: 'row', height: DOT_SIZE },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: 16, backgroundColor: ThemeColors.indicator },
  gap: { marginLeft: DOT_SPACING },
  worm: {
    position: 'absolute',
    top: 0,
    height: DOT_SIZE,
    borderRadius: 16,
    backgroundColor: ThemeColors.indicatorActive,
  },
});
