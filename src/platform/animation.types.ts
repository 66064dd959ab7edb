import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LoopingAnimationProps {
  /** Asset name, e.g. "assets/json/splash.json". */
  name: string;
  /** Width of the animation; the height follows from its aspect unless `height` is given. */
  width?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Whether it starts over at its end (the default) or stops on its last frame. */
  loop?: boolean;
  /** Held still where it is; it plays on from there when this goes back to false. */
  paused?: boolean;
}

/** What animation.tsx (web, tests) and animation.android.tsx export: the Lottie player. */
export interface AnimationLayer {
  /** Resolves when the animation `name` can be drawn in the first frame it is shown in. */
  readonly prepareAnimation: (name: string) => Promise<void>;
  /** A Lottie animation asset that plays continuously, starting over at its end. */
  readonly LoopingAnimation: (props: LoopingAnimationProps) => React.ReactElement;
}
