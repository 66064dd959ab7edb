/*
 * Checks the colours that `usePalette` gives with and without a wish for more contrast. `Shades`
 * writes the shades, then the dialog's cancel colour, as one line of text, so a single comparison
 * covers values and order. `readMoreContrast` is mocked to give the starting setting as a promise;
 * the first test also captures the listener, to change the setting later.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { ColorConstants } from '../constants/ColorConstants';
import { ThemeColors } from '../constants/theme_tokens';
import * as contrast from '../platform/contrast_preference';
import { PaletteProvider, usePalette } from './palette';

/**
 * The expected strings below follow this order, with the cancel colour added last.
 */
const PALETTE_COLORS = [ColorConstants.pinkColor, ColorConstants.greenColor, ColorConstants.redColor, ColorConstants.orangeColor, ColorConstants.pinkColor200];

function Shades({ colors = PALETTE_COLORS }: { colors?: readonly string[] }): React.ReactElement {
  const { shade, dialogCancelText } = usePalette();
  return <Text testID="shades">{[...colors.map(shade), dialogCancelText].join(' ')}</Text>;
}

afterEach(() => jest.restoreAllMocks());

describe('palette', () => {
  it('keeps the app colours unless more contrast is asked for, and follows the setting as it changes', async () => {
    // Does nothing until the provider subscribes and the mock puts its listener here.
    let tell: (more: boolean) => void = () => undefined;
    jest.spyOn(contrast, 'readMoreContrast').mockResolvedValue(false);
    jest.spyOn(contrast, 'subscribeMoreContrast').mockImplementation((listener) => {
      tell = listener;
      return () => undefined;
    });
    render(
      <PaletteProvider>
        <Shades />
      </PaletteProvider>,
    );
    // Lets the promise from `readMoreContrast` settle, and the update it causes, before the text
    // is read.
    await act(async () => undefined);
    expect(screen.getByTestId('shades')).toHaveTextContent('#E91E63 #4CAF50 #F44336 #FF9800 #F48FB1 #FFFFFF');
    act(() => tell(true));
    // Darker shades of the same hues; colours without one stay.
    expect(screen.getByTestId('shades')).toHaveTextContent('#C2185B #1B5E20 #C62828 #A63A00 #F48FB1 #000000');
    act(() => tell(false));
    expect(screen.getByTestId('shades')).toHaveTextContent('#E91E63 #4CAF50 #F44336 #FF9800 #F48FB1 #FFFFFF');
  });

  it('starts with the darker shades when the system already asks for more contrast', async () => {
    jest.spyOn(contrast, 'readMoreContrast').mockResolvedValue(true);
    render(
      <PaletteProvider>
        <Shades />
      </PaletteProvider>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('shades')).toHaveTextContent('#C2185B #1B5E20 #C62828 #A63A00 #F48FB1 #000000');
  });

  it('darkens the colour roles as it darkens the palette colours behind them', async () => {
    jest.spyOn(contrast, 'readMoreContrast').mockResolvedValue(true);
    // Six roles give seven values: the first #000000 is the `text` role, the second the cancel
    // colour.
    const roles = [ThemeColors.accent, ThemeColors.success, ThemeColors.error, ThemeColors.tabProfile, ThemeColors.accentSoft, ThemeColors.text];
    render(
      <PaletteProvider>
        <Shades colors={roles} />
      </PaletteProvider>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('shades')).toHaveTextContent('#C2185B #1B5E20 #C62828 #A63A00 #F48FB1 #000000 #000000');
  });
});
