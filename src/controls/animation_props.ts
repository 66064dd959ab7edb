import type { StyleProp, ViewStyle } from 'react-native';

export interface LoopingAnimationProps {
  /** Asset name, e.g. "assets/json/splash.json". */
  name: string;
  /** Width of the animation; the height follows from its aspect unless `height` is given. */
  width?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface LottieJson {
  w?: number;
  h?: number;
}

/** Width over height of a Lottie animation, 1 when it does not say. */
export function animationAspect(json: object): number {
  const { w, h } = json as LottieJson;
  return typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 ? w / h : 1;
}
