import LottieView from 'lottie-react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { animationSource } from '../constants/asset_sources';

interface LottieJson {
  w?: number;
  h?: number;
}

/** Width over height of a Lottie animation, 1 when it does not say. */
export function animationAspect(json: object): number {
  const { w, h } = json as LottieJson;
  return typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 ? w / h : 1;
}

export interface LoopingAnimationProps {
  /** Asset name, e.g. "assets/json/splash.json". */
  name: string;
  /** Width of the animation; the height follows from its aspect unless `height` is given. */
  width?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A Lottie animation asset that plays continuously, starting over at its end. */
export function LoopingAnimation({ name, width, height, style, testID }: LoopingAnimationProps): React.ReactElement {
  const json = animationSource(name) as React.ComponentProps<typeof LottieView>['source'] & object;
  const size: ViewStyle =
    width !== undefined
      ? { width, height: height ?? width / animationAspect(json) }
      : { height, width: height !== undefined ? height * animationAspect(json) : undefined };
  // The web player sizes itself by `webStyle`; the box around it holds the size on every platform.
  return (
    <View style={[size, style]} testID={testID} aria-hidden importantForAccessibility="no-hide-descendants">
      <LottieView source={json} autoPlay loop style={styles.fill} webStyle={WEB_FILL} resizeMode="contain" />
    </View>
  );
}

const WEB_FILL = { width: '100%', height: '100%' };
const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
