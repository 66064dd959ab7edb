import { useEffect, useMemo, useState } from 'react';
import { Animated } from 'react-native';
import type { LabelMotion } from './label_motion.types';

export type { LabelMotion, LabelValue } from './label_motion.types';

/**
 * The label's motion on a phone: one animated value, 1 at rest and 0
 * floated, driven natively, that every moving part follows. It moves only
 * when `floated` changes, over `durationMs`. (The web build: label_motion.ts.)
 */
export function useLabelMotion(floated: boolean, durationMs: number): LabelMotion {
  const [resting] = useState(() => new Animated.Value(floated ? 0 : 1));
  useEffect(() => {
    resting.stopAnimation();
    Animated.timing(resting, { toValue: floated ? 0 : 1, duration: durationMs, useNativeDriver: true }).start();
  }, [floated, resting, durationMs]);
  return useMemo(
    () => ({
      between: (from: number, to: number, upTo = 1) => resting.interpolate({ inputRange: [0, upTo], outputRange: [from, to] }),
      layer: {},
      nearFloatedLayer: {},
    }),
    [resting],
  );
}
