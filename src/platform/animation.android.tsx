import LottieView from 'lottie-react-native';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LoopingAnimationProps } from './animation.types';
import { animationAspect, animationBox } from './animation_box';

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

/** The native player draws an animation as soon as it is shown: nothing to load ahead. (The web build: animation.tsx.) */
export function prepareAnimation(name: string): Promise<void> {
  animationSource(name);
  return Promise.resolve();
}

/** A Lottie animation asset that plays continuously, starting over at its end. */
export function LoopingAnimation({ name, width, height, style, testID, loop = true, paused = false }: LoopingAnimationProps): React.ReactElement {
  const json = animationSource(name) as React.ComponentProps<typeof LottieView>['source'] & object;
  const view = useRef<LottieView>(null);
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      return;
    }
    if (paused) view.current?.pause();
    else view.current?.resume();
  }, [paused]);
  return (
    <View style={[animationBox(width, height, animationAspect(json)), style]} testID={testID} aria-hidden importantForAccessibility="no-hide-descendants">
      <LottieView ref={view} source={json} autoPlay={!paused} loop={loop} style={styles.fill} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
