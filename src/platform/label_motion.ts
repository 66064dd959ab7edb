import { useMemo } from 'react';
import type { LabelMotion } from './label_motion.types';

export type { LabelMotion, LabelValue } from './label_motion.types';

/** Material's standard curve for the label (an ease in and out, as a phone's animation has it). */
const CURVE = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * The label's motion in the browser: each part is drawn where the label is
 * and the browser's own transitions move it there, off the page's script, so
 * that a key typed while the label floats up is not held behind the motion's
 * frames. The parts that show only near the floated end fade in the last part
 * of the way up and the first part of the way down. (Android: label_motion.android.ts.)
 */
export function useLabelMotion(floated: boolean, durationMs: number): LabelMotion {
  return useMemo(() => {
    const at = (from: number, to: number, upTo = 1): number => {
      if (floated) return from;
      // Past `upTo` the value goes on as far as it has come (an opacity below 0 draws as 0).
      return upTo >= 1 ? to : Math.max(0, from + (to - from) / upTo);
    };
    const ms = (share: number) => `${Math.round(durationMs * share)}ms`;
    const moving = (opacityDelay: number, opacityShare: number) =>
      durationMs > 0
        ? {
            transitionProperty: 'transform, opacity',
            transitionDuration: `${ms(1)}, ${ms(opacityShare)}`,
            transitionDelay: `0ms, ${ms(opacityDelay)}`,
            transitionTimingFunction: CURVE,
          }
        : {};
    return {
      between: at,
      layer: moving(0, 1),
      // Up: the last 60 % of the way; down: the first 60 %.
      nearFloatedLayer: floated ? moving(0.4, 0.6) : moving(0, 0.6),
    };
  }, [floated, durationMs]);
}
