import type { ViewStyle } from 'react-native';

interface LottieJson {
  w?: number;
  h?: number;
}

/** Width over height of a Lottie animation, 1 when it does not say. */
export function animationAspect(json: object): number {
  const { w, h } = json as LottieJson;
  return typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 ? w / h : 1;
}

/** The box of an animation of `aspect`: the width given, or the height given, and the other side from the aspect. */
export function animationBox(width: number | undefined, height: number | undefined, aspect: number): ViewStyle {
  return width !== undefined
    ? { width, height: height ?? width / aspect }
    : { height, width: height !== undefined ? height * aspect : undefined };
}
