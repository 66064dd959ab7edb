import type { Animated } from 'react-native';

/** A value of the floating label that follows its motion, or the value of where it is. */
export type LabelValue = Animated.AnimatedInterpolation<number> | number;

/** A text field's floating label moving between resting in the field and floated onto its outline. */
export interface LabelMotion {
  /**
   * The value `floated` while the label is floated and `resting` while it
   * rests, moving with the label; with `upTo` below 1 it gets from `floated`
   * to `resting` over that share of the way down from floated, and stays there.
   */
  between(floated: number, resting: number, upTo?: number): LabelValue;
  /** The style of a layer that moves with the label (what carries its motion, where a style does). */
  readonly layer: object;
  /** The same for the layers whose opacity changes only near the floated end (`upTo` below 1). */
  readonly nearFloatedLayer: object;
}

/** What both files of the layer export. */
export interface LabelMotionLayer {
  /** The label's motion for a field that is `floated` or not, moving over `durationMs` (0: at once). */
  useLabelMotion(floated: boolean, durationMs: number): LabelMotion;
}
