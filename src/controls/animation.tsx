import LottieView from 'lottie-react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { LoopingAnimationProps } from './animation_props';
import { animationAspect } from './animation_props';

export { animationAspect };
export type { LoopingAnimationProps };

/** Lottie animations, by asset name; each file is read when first shown. */
const ANIMATIONS: Record<string, () => object> = {
  'assets/json/splash.json': () => require('../../assets/json/splash.json'),
  'assets/json/login.json': () => require('../../assets/json/login.json'),
};

function animationSource(name: string): object {
  const source = ANIMATIONS[name];
  if (source === undefined) throw new Error('Unknown animation asset: ' + name);
  return source();
}

/** The native player draws an animation as soon as it is shown: nothing to load ahead. (Web: animation.web.tsx.) */
export function prepareAnimation(name: string): Promise<void> {
  animationSource(name);
  return Promise.resolve();
}

/** A Lottie animation asset that plays continuously, starting over at its end. */
export function LoopingAnimation({ name, width, height, style, testID }: LoopingAnimationProps): React.ReactElement {
  const json = animationSource(name) as React.ComponentProps<typeof LottieView>['source'] & object;
  const size: ViewStyle =
    width !== undefined
      ? { width, height: height ?? width / animationAspect(json) }
      : { height, width: height !== undefined ? height * animationAspect(json) : undefined };
  return (
    <View style={[size, style]} testID={testID}>
      <LottieView source={json} autoPlay loop style={styles.fill} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
