import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';
import type { CarouselPanGesture, CarouselRef, CarouselRenderItemInfo } from 'react-native-reanimated-carousel';
import { useReducedMotion } from '../../../hooks/use_reduced_motion';
import { listenToKeys, listenToPresence } from '../../../platform/focus_control';
import { webAria } from '../../../platform/web_aria';
import { useAutoStep } from './auto_step';
import { bannerIndexAt, dragTarget, PAGE_FRACTION, pageScale } from './carousel_geometry';
import { fastOutSlowIn } from './curves';
import { WormDots } from './WormDots';
import { Radius, Spacing } from '../../../constants/theme_tokens';
import { PauseButton } from '../../../controls/pause_button';

/** Time from one automatic page move to the next, and how long a move takes. */
export const AUTOPLAY_MS = 4000;
export const MOVE_MS = 800;

/** Space above each banner, its corner radius, and the indicator's distance from the bottom. */
const BANNER_TOP = Spacing.sm;
const BANNER_RADIUS = Radius.lg;
const DOTS_BOTTOM = 5;

interface BannerPageItem {
  readonly key: string;
  readonly uri: string | null;
  /** The banner's text alternative. */
  readonly label: string;
}

/** The words that tell a banner's place: "Banner 2 of 3". */
export function bannerPosition(index: number, count: number): string {
  return 'Banner ' + (index + 1) + ' of ' + count;
}

/** What a banner's picture is called when the backend sends no words for it. */
export const DEFAULT_BANNER_ALT = 'Fanforge offer';

/** A banner's text alternative: the words the backend sent for its picture, else the default. */
export function bannerAlt(sent: string | undefined): string {
  const words = sent?.trim() ?? '';
  return words !== '' ? words : DEFAULT_BANNER_ALT;
}

/** One banner: its image, cropped to cover a rounded box. An image that fails leaves the box empty. */
const BannerPage = React.memo(function BannerPage({ uri, index, label }: { uri: string | null; index: number; label: string }) {
  return (
    <View style={styles.page}>
      <View style={styles.banner} testID={'banner-' + index}>
        {uri !== null ? (
          <Image source={{ uri }} style={styles.image} resizeMode="cover" role="img" aria-label={label} testID={'banner-image-' + index} />
        ) : null}
      </View>
    </View>
  );
});

function renderPage({ item, index }: CarouselRenderItemInfo<BannerPageItem>): React.ReactElement {
  return <BannerPage uri={item.uri} index={index} label={item.label} />;
}

/**
 * The home page's endless banner carousel, with the worm indicator over it.
 * Pages are 80 % of the width and the carousel is half as high as it is wide;
 * it moves on by itself every 4 s, except while a finger, the pointer or the
 * focus is on it and while another screen covers the main screen, and not at
 * all when the system asks for reduced motion. With the focus on it, the
 * arrow keys move it.
 */
export function BannerCarousel({
  imageUrls,
  altTexts,
  width,
}: {
  imageUrls: readonly (string | null)[];
  /** The words of each banner's picture, as the backend sent them. */
  altTexts?: readonly (string | undefined)[];
  width: number;
}): React.ReactElement {
  const height = width / 2;
  const pageWidth = width * PAGE_FRACTION;
  const uncovered = useIsFocused();
  const reducedMotion = useReducedMotion();
  const [current, setCurrent] = useState(0);
  const count = imageUrls.length;
  const carousel = useRef<CarouselRef>(null);
  const frame = useRef<View>(null);
  const stepOn = useCallback(() => carousel.current?.next(), []);
  // The pause button stops the banners for good, until it is pressed again.
  const [paused, setPaused] = useState(false);
  const togglePaused = useCallback(() => setPaused((p) => !p), []);
  const moves = count > 1 && !reducedMotion;
  const autoStep = useAutoStep(stepOn, AUTOPLAY_MS, uncovered && moves && !paused);

  const items = useMemo<BannerPageItem[]>(
    // The position is told once, by the indicator; each picture by its own words.
    () => imageUrls.map((uri, i) => ({ key: String(i), uri, label: bannerAlt(altTexts?.[i]) })),
    [imageUrls, altTexts],
  );

  useEffect(
    () =>
      listenToPresence(frame.current, (pointer, focus) => {
        if (pointer) autoStep.hold('pointer');
        else autoStep.release('pointer');
        if (focus) autoStep.hold('focus');
        else autoStep.release('focus');
      }),
    [autoStep],
  );
  useEffect(
    () =>
      listenToKeys(frame.current, ({ key }) => {
        if (count <= 1 || (key !== 'ArrowRight' && key !== 'ArrowLeft')) return false;
        const animated = !reducedMotion;
        if (key === 'ArrowRight') carousel.current?.next({ animated });
        else carousel.current?.prev({ animated });
        return true;
      }),
    [count, reducedMotion],
  );

  // A drag moves at most to the neighbour: the carousel snaps to the nearest
  // page (so a slow drag past half a page moves on), and a flick that would
  // carry it further is turned to the neighbour as soon as it starts off.
  const dragStart = useRef(0);
  const pendingTarget = useRef<number | undefined>(undefined);
  // The timer also holds for a mouse, whose drags bring no touch events.
  const onDragStart = useCallback(() => {
    autoStep.hold();
    pendingTarget.current = undefined;
    dragStart.current = carousel.current?.getCurrentIndex() ?? 0;
  }, [autoStep]);
  const onDragFinish = useCallback(() => autoStep.release(), [autoStep]);
  const onDragEnd = useCallback(
    (translation: number, velocity: number) => {
      const pages = dragTarget(translation, velocity, pageWidth);
      if (pages === undefined || count <= 1) return;
      pendingTarget.current = (((dragStart.current + pages) % count) + count) % count;
    },
    [count, pageWidth],
  );
  const onConfigurePanGesture = useCallback(
    (gesture: CarouselPanGesture) => {
      gesture.activeOffsetX([-10, 10]);
      gesture.onBegin(() => {
        'worklet';
        scheduleOnRN(onDragStart);
      });
      gesture.onEnd((e) => {
        'worklet';
        scheduleOnRN(onDragEnd, e.translationX, e.velocityX);
      });
      gesture.onFinalize(() => {
        'worklet';
        scheduleOnRN(onDragFinish);
      });
    },
    [onDragStart, onDragEnd, onDragFinish],
  );

  const onProgressChange = useCallback(
    (progress: number) => {
      const next = bannerIndexAt(progress, count);
      setCurrent((prev) => (prev === next ? prev : next));
      const target = pendingTarget.current;
      if (target !== undefined && next !== target) {
        pendingTarget.current = undefined;
        carousel.current?.scrollTo({ index: target, animated: true });
      }
    },
    [count],
  );

  const pageAnimation = useCallback(
    (relative: number): ViewStyle => {
      'worklet';
      return {
        transform: [{ translateX: relative * pageWidth + (width - pageWidth) / 2 }, { scale: pageScale(relative) }],
        zIndex: Math.round(100 - Math.min(100, Math.abs(relative) * 10)),
      };
    },
    [pageWidth, width],
  );

  const animation = useMemo(
    () => ({ type: 'timing' as const, duration: MOVE_MS, easing: fastOutSlowIn }),
    [],
  );

  return (
    <View
      ref={frame}
      style={{ width, height }}
      testID="banner-carousel"
      role="group"
      aria-label="Banners"
      {...webAria({ 'aria-roledescription': 'carousel', tabIndex: 0 })}
      onTouchStart={() => autoStep.hold()}
      onTouchEnd={() => autoStep.release()}
      onTouchCancel={() => autoStep.release()}
    >
      <Carousel
        ref={carousel}
        data={items}
        renderItem={renderPage}
        keyExtractor={(item) => item.key}
        style={{ width, height }}
        itemSize={pageWidth}
        loop
        animation={animation}
        itemAnimation={pageAnimation}
        onProgressChange={onProgressChange}
        snapMode="nearest"
        onConfigurePanGesture={onConfigurePanGesture}
      />
      <View style={[styles.dots, { left: width / 2.2 }]} pointerEvents="none">
        <WormDots count={count} activeIndex={current} label={count > 0 ? bannerPosition(current, count) : ''} />
      </View>
      {moves ? (
        <PauseButton
          paused={paused}
          onToggle={togglePaused}
          label="Pause banners"
          style={[styles.pause, { right: (width - pageWidth) / 2 + Spacing.xs }]}
          testID="banner-pause"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: { flex: 1, marginTop: BANNER_TOP, borderRadius: BANNER_RADIUS, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  dots: { position: 'absolute', bottom: DOTS_BOTTOM },
  pause: { position: 'absolute', top: BANNER_TOP + Spacing.xs, zIndex: 200 },
});
