import type { AnimationItem, LottiePlayer } from 'lottie-web';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LoopingAnimationProps } from './animation.types';
import { animationAspect, animationBox } from './animation_box';

/**
 * The web's Lottie animations: lottie-web's light SVG player and each
 * animation file are loaded apart from the app's script, when an animation is
 * first asked for, and kept from then on. `prepareAnimation` loads them ahead
 * (start-up does for the splash animation), so that the animation is drawn in
 * the first frame of its screen. Tests run this file too, over a stand-in
 * player. (Android: animation.android.tsx.)
 */
const FILES: Record<string, () => Promise<{ default: object }>> = {
  'assets/json/splash.json': () => import('../../assets/json/splash.json'),
  'assets/json/login.json': () => import('../../assets/json/login.json'),
};

interface Ready {
  readonly player: LottiePlayer;
  readonly json: object;
}

let player: Promise<LottiePlayer> | undefined;
const loading = new Map<string, Promise<Ready>>();
const ready = new Map<string, Ready>();

/** Loads the player and the animation `name`; resolves when it can be drawn at once. */
export function prepareAnimation(name: string): Promise<void> {
  let load = loading.get(name);
  if (load === undefined) {
    const file = FILES[name];
    if (file === undefined) return Promise.reject(new Error('Unknown animation asset: ' + name));
    player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
    load = Promise.all([player, file()]).then(([p, json]) => {
      const loaded = { player: p, json: json.default };
      ready.set(name, loaded);
      return loaded;
    });
    load.catch(() => loading.delete(name));
    loading.set(name, load);
  }
  return load.then(() => undefined);
}

/** A Lottie animation asset that plays continuously, starting over at its end. */
export function LoopingAnimation({ name, width, height, style, testID, loop = true, paused = false }: LoopingAnimationProps): React.ReactElement {
  const [loaded, setLoaded] = useState(() => ready.get(name));
  const box = useRef<View>(null);
  const playing = useRef<AnimationItem | null>(null);
  const pausedNow = useRef(paused);
  useLayoutEffect(() => {
    pausedNow.current = paused;
  }, [paused]);

  useEffect(() => {
    if (loaded !== undefined) return;
    let live = true;
    prepareAnimation(name).then(
      () => {
        if (live) setLoaded(ready.get(name));
      },
      () => undefined, // an animation that cannot be loaded leaves its box empty
    );
    return () => {
      live = false;
    };
  }, [loaded, name]);

  // Before the browser paints, so that the first frame holds the animation.
  useLayoutEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (loaded === undefined || node === null) return;
    const animation: AnimationItem = loaded.player.loadAnimation({
      container: node,
      renderer: 'svg',
      loop,
      autoplay: !pausedNow.current,
      animationData: loaded.json,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    playing.current = animation;
    return () => {
      playing.current = null;
      animation.destroy();
    };
  }, [loaded, loop]);

  useEffect(() => {
    const animation = playing.current;
    if (animation === null) return;
    if (paused) animation.pause();
    // One that played to its end starts again.
    else if (!animation.loop && animation.currentFrame >= animation.totalFrames - 1) animation.goToAndPlay(0, true);
    else animation.play();
  }, [paused]);

  const aspect = loaded === undefined ? 1 : animationAspect(loaded.json);
  return (
    <View style={[animationBox(width, height, aspect), style]} testID={testID} aria-hidden importantForAccessibility="no-hide-descendants">
      <View ref={box} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
