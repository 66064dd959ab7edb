/*
 * Renders the button through the test kit and checks what the busy state, a tap and a style
 * override change.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { renderWithKit } from '../test_support/render_with_kit';
import { GradientButton } from './gradient_button';

describe('GradientButton', () => {
  it.each([
    ['idle', false, true],
    ['busy', true, false],
  ])('%s: shows the label or the spinner, and takes taps either way', (_name, busy, labelShown) => {
    const onPress = jest.fn();
    renderWithKit(<GradientButton label="LOGIN" busy={busy} onPress={onPress} testID="b" />);
    expect(screen.queryByText('LOGIN') !== null).toBe(labelShown);
    // The spinner's id is the button's own id plus '-busy', so this query depends on `testID="b"`
    // above.
    expect(screen.queryByTestId('b-busy') !== null).toBe(busy);
    fireEvent.press(screen.getByTestId('b'));
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['by default', undefined, 20],
    ['with a bigger size asked for', { fontSize: 25 }, 25],
  ])('draws the label white and weight 800 %s', (_name, labelStyle, fontSize) => {
    // `labelStyle` is spread over the defaults, so `{ fontSize: 25 }` replaces the 20 while colour
    // and weight stay.
    renderWithKit(<GradientButton label="GO" labelStyle={labelStyle} />);
    expect(screen.getByText('GO')).toHaveStyle({ color: '#FFFFFF', fontSize, fontWeight: '800' });
  });
});
