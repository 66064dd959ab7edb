/*
 * Runs the splash screen in a small stack navigator whose second route takes the place of the main
 * screen, so that the hand-over has a target. The screen width is fixed and time is faked, which
 * makes both the sizes and the two-second wait exact.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { createNativeStackNavigator, NavigationContainer, renderWithKit } from '../../test_support/render_with_kit';
import { SplashScreen } from './SplashScreen';

// At a width of 400 the animation is 0.4 of it, 160, and the title's font size 0.2 of it, 80.
jest.mock('../../hooks/use_screen_size', () => ({ useScreenWidth: () => 400, useScreenHeight: () => 860 }));

const Stack = createNativeStackNavigator();
function MainScreen() {
  return <Text>main screen</Text>;
}

function renderSplash() {
  return renderWithKit(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SplashScreen" component={SplashScreen as React.ComponentType} />
        <Stack.Screen name="BottomNav" component={MainScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('SplashScreen', () => {
  // Must come before rendering, since the screen starts its timer when it mounts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sizes the animation and the title by the screen width', () => {
    renderSplash();
    // The animation only decorates: hidden from screen readers, so looked up among hidden elements.
    expect(screen.getByTestId('splash-animation', { includeHiddenElements: true })).toHaveStyle({ width: 160 });
    expect(screen.getByText('Crowdcraft')).toHaveStyle({ fontSize: 80, fontFamily: 'BrandScript', color: '#FFFFFF' });
  });

  it('hands over to the main screen after 2 seconds, not before', () => {
    renderSplash();
    // One millisecond short of SPLASH_MS; the single one added below fires the timer.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByText('main screen')).toBeNull();
    expect(screen.getByText('Crowdcraft')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('main screen')).toBeTruthy();
    expect(screen.queryByText('Crowdcraft')).toBeNull();
  });

  it('takes its timer with it when it goes away first', () => {
    const { unmount } = renderSplash();
    unmount();
    // Goes past the 2000 ms wait, so a timer left behind would fire here, after its screen is
    // gone.
    expect(() => act(() => jest.advanceTimersByTime(3000))).not.toThrow();
    expect(jest.getTimerCount()).toBe(0);
  });
});
