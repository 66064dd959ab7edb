/*
 * Checks the banner carousel's timing, accessibility and page geometry without running the real
 * carousel library. A stub records the props it is given and counts calls to `next`; tests then
 * move fake time, send touches or call the recorded callbacks by hand. The component sits in a
 * real navigation stack, so that covering it with another screen can be tested too. Stub and fake
 * clock are shared by the tests and reset before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigationRef } from '../../../navigation/nav_ref';
import type { RootStackParamList } from '../../../navigation/routes';
import { AUTOPLAY_MS, BannerCarousel, bannerAlt, MOVE_MS } from './BannerCarousel';

// The carousel library, reduced to what the home page asks of it.
const mockCarousel = { next: jest.fn(), props: [] as Record<string, unknown>[] };
// Jest lifts this call above the imports, so the factory loads React and React Native itself. It
// may refer to `mockCarousel` because of the "mock" prefix, and reads it only when the stub is
// drawn or its handle is made, by which time it is set.
jest.mock('react-native-reanimated-carousel', () => {
  const ReactLib = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Carousel = ReactLib.forwardRef((props: Record<string, unknown>, ref) => {
    ReactLib.useImperativeHandle(ref, () => ({ next: mockCarousel.next }));
    // Each draw adds an entry, so the callbacks of the newest render are at the end.
    mockCarousel.props.push(props);
    return ReactLib.createElement(View, { testID: 'carousel-stub' });
  });
  return { Carousel };
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const URLS = ['https://s.test/a.png', 'https://s.test/b.png', 'https://s.test/c.png'];

function Main(): React.ReactElement {
  return <BannerCarousel imageUrls={URLS} width={400} />;
}

function Other(): React.ReactElement {
  return <Text>other</Text>;
}

/** Draws the carousel and lets it take the system's reduced-motion setting, which comes back as a promise. */
async function renderCarousel(): Promise<void> {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="BottomNav" component={Main} />
          <Stack.Screen name="LikeScreen" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // An empty async `act` lets the resolved promise and the state update it causes run before the
  // test goes on. Fake timers do not hold promises back.
  await act(async () => undefined);
}

function lastProps(): Record<string, unknown> {
  const props = mockCarousel.props[mockCarousel.props.length - 1];
  // Fails with a clear message instead of a later error on undefined props.
  if (props === undefined) throw new Error('the carousel was not drawn');
  return props;
}

describe('BannerCarousel', () => {
  beforeEach(() => {
    // Has to come before the render, so that the interval the carousel starts is on the fake
    // clock.
    jest.useFakeTimers();
    mockCarousel.next.mockClear();
    // Empties the array in place, since the stub keeps pushing to this same one.
    mockCarousel.props.length = 0;
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // With a width of 400, a page is 0.8 × 400 = 320 wide and the carousel 400 / 2 = 200 high.
  // `autoplay` has to stay unset because the component steps the pages itself through `next`.
  it('is an endless carousel of 80 % pages, twice as wide as high, moving in 800 ms', async () => {
    await renderCarousel();
    const props = lastProps();
    expect(props.loop).toBe(true);
    expect(props.itemSize).toBe(320);
    expect(props.style).toEqual({ width: 400, height: 200 });
    expect(props.animation).toMatchObject({ type: 'timing', duration: MOVE_MS });
    expect(props.autoplay).toBeUndefined();
  });

  // Nothing happens at 3999 ms, the first step comes at 4000 ms, and 8000 ms more bring two
  // further steps, three in all.
  it('moves on by one page every 4 seconds', async () => {
    await renderCarousel();
    act(() => jest.advanceTimersByTime(AUTOPLAY_MS - 1));
    expect(mockCarousel.next).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockCarousel.next).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(2 * AUTOPLAY_MS));
    expect(mockCarousel.next).toHaveBeenCalledTimes(3);
  });

  // The 3000 ms before the touch must not count afterwards: 3999 ms after the finger lifts there
  // is still no step, and the first comes at 4000 ms.
  it('takes no step while a finger is on it, and starts a fresh interval when it lifts', async () => {
    await renderCarousel();
    act(() => jest.advanceTimersByTime(3000));
    fireEvent(screen.getByTestId('banner-carousel'), 'touchStart');
    act(() => jest.advanceTimersByTime(10_000));
    expect(mockCarousel.next).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('banner-carousel'), 'touchEnd');
    act(() => jest.advanceTimersByTime(AUTOPLAY_MS - 1));
    expect(mockCarousel.next).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockCarousel.next).toHaveBeenCalledTimes(1);
  });

  // The stack keeps the covered screen mounted, so the carousel has to stop because it lost focus,
  // not because it was removed.
  it('takes no step while another screen lies on top, and goes on after it has gone', async () => {
    await renderCarousel();
    act(() => navigationRef.navigate('LikeScreen'));
    act(() => jest.advanceTimersByTime(5 * AUTOPLAY_MS));
    expect(mockCarousel.next).not.toHaveBeenCalled();
    act(() => navigationRef.goBack());
    act(() => jest.advanceTimersByTime(AUTOPLAY_MS));
    expect(mockCarousel.next).toHaveBeenCalledTimes(1);
  });

  it('does not move by itself when the system asks for reduced motion, and starts when it no longer does', async () => {
    // Set before the render, so that the first reading of the setting already says reduced motion.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    let changed: ((on: boolean) => void) | undefined;
    const listen = jest.spyOn(AccessibilityInfo, 'addEventListener') as unknown as jest.Mock;
    // Keeps the handler for this one event, so the test can report a change of the setting as the
    // system would.
    listen.mockImplementation((event: string, handler: (on: boolean) => void) => {
      if (event === 'reduceMotionChanged') changed = handler;
      return { remove: () => undefined };
    });
    await renderCarousel();
    act(() => jest.advanceTimersByTime(5 * AUTOPLAY_MS));
    expect(mockCarousel.next).not.toHaveBeenCalled();
    // Reduced motion ends while the carousel is mounted; autoplay must start without a new render
    // from outside.
    act(() => changed?.(false));
    act(() => jest.advanceTimersByTime(AUTOPLAY_MS));
    expect(mockCarousel.next).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });

  it('gives its banners a text alternative and tells the banner shown in words', async () => {
    await renderCarousel();
    // The stub draws no pages, so the recorded `renderItem` is called by hand and its result
    // rendered alone.
    const renderItem = lastProps().renderItem as (info: { item: { key: string; uri: string; label: string }; index: number }) => React.ReactElement;
    render(renderItem({ item: { key: '1', uri: URLS[1] as string, label: 'Banner 2 of 3' }, index: 1 }));
    expect(screen.getByLabelText('Banner 2 of 3')).toHaveProp('role', 'img');
  });

  // Spaces around a name are trimmed; a blank or absent name gives the general fallback, so no
  // banner is left without a text alternative.
  it.each([
    ['Grow your Instagram', 'Grow your Instagram'],
    ['  Live views  ', 'Live views'],
    ['  ', 'Fanforge offer'],
    [undefined, 'Fanforge offer'],
  ])('names a banner sent with %p as %p', (sent, name) => {
    expect(bannerAlt(sent)).toBe(name);
  });

  // Progress can run past either end because the carousel loops, so it is wrapped to the three
  // banners: 1.2 counts as page 1, shown as "Banner 2"; -1 wraps to page 2, "Banner 3"; 6.4 counts
  // as page 6, which wraps to 0, "Banner 1".
  it('lets the indicator follow the centred page, however it got there', async () => {
    await renderCarousel();
    const onProgressChange = lastProps().onProgressChange as (p: number) => void;
    act(() => onProgressChange(1.2));
    expect(screen.getByTestId('banner-position')).toHaveTextContent('Banner 2 of 3');
    act(() => onProgressChange(-1));
    expect(screen.getByTestId('banner-position')).toHaveTextContent('Banner 3 of 3');
    act(() => onProgressChange(6.4));
    expect(screen.getByTestId('banner-position')).toHaveTextContent('Banner 1 of 3');
  });

  // A page of 320 in a width of 400 leaves 80, so the centred one starts at 40 and the next at 40
  // + 320 = 360. The neighbours on both sides are shrunk by the same amount.
  it('scales the centred page to full size and moves each page by its width', async () => {
    await renderCarousel();
    const animate = lastProps().itemAnimation as (p: number) => { transform: Record<string, number>[] };
    expect(animate(0).transform).toEqual([{ translateX: 40 }, { scale: 1 }]);
    const right = animate(1).transform;
    expect(right[0]).toEqual({ translateX: 360 });
    expect(right[1]?.scale).toBeLessThan(1);
    // The NaN fallback makes the comparison fail if the right page has no scale.
    expect(animate(-1).transform[1]?.scale).toBeCloseTo(right[1]?.scale ?? NaN, 9);
  });
});
