/*
 * Exercises the text styles, the field decoration, the snack bar and the payment dialog. The snack
 * bar and dialog tests make a kit with `newKit` and give the same object to `renderWithKit` and to
 * the call under test, which is how the call reaches the rendered tree. Updates started outside a
 * fired event are wrapped in `act`, so the tree is current before the next query. Bars are driven
 * by a fake clock, the dialog by presses and an awaited close.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, Text, View } from 'react-native';
import { ColorConstants } from '../constants/ColorConstants';
import { newKit, renderWithKit } from '../test_support/render_with_kit';
import { closeDialog, mShowDialog } from './alert_dialog';
import { mSnackBar } from './snack_bar';
import { FormTextField } from './form_text_field';
import { mInputDecoration } from './input_decoration';
import { mTextStyle14, mTextStyle16, mTextStyle18, mTextStyle20, mTextStyle25 } from './text_style';

describe('text styles', () => {
  it.each([
    ['mTextStyle14 defaults', mTextStyle14(), 14, ColorConstants.blackColor, '400'],
    ['mTextStyle16 defaults', mTextStyle16(), 16, ColorConstants.blackColor, '400'],
    ['mTextStyle16 bold only', mTextStyle16({ mFontWeight: '700' }), 16, ColorConstants.blackColor, '700'],
    ['mTextStyle20 coloured', mTextStyle20({ mColor: ColorConstants.redColor }), 20, ColorConstants.redColor, '400'],
    ['mTextStyle18 fixed', mTextStyle18(), 18, ColorConstants.whiteColor, '700'],
    ['mTextStyle25 fixed', mTextStyle25(), 25, ColorConstants.blackColor, '400'],
  ])('%s', (_name, style, fontSize, color, fontWeight) => {
    // `toEqual` compares the whole object, so an extra defined property in a style fails as well
    // as a wrong value.
    expect(style).toEqual({ fontSize, color, fontWeight });
  });
});

describe('mInputDecoration', () => {
  it('rounds the focused and the unfocused border alike, 11 by default', () => {
    expect(mInputDecoration('h', 'l').outlineStyle).toEqual({ borderRadius: 11, borderWidth: 1 });
    const d = mInputDecoration('h', 'l', { mRadius: 21 });
    // The radius is held twice: `radius` goes to the outline and the label, while `outlineStyle`
    // comes last in the outline's styles and wins there. The two must agree, or the label would be
    // given another corner than the one drawn.
    expect(d.radius).toBe(21);
    expect(d.outlineStyle).toEqual({ borderRadius: 21, borderWidth: 1 });
    // The decoration takes its colours from `ThemeColors`; comparing them with `ColorConstants`
    // makes the test fail if the two palettes drift apart.
    expect(d.outlineColor).toBe(ColorConstants.gradient3Color);
    expect(d.activeOutlineColor).toBe(ColorConstants.primaryColor);
    expect([d.placeholder, d.label]).toEqual(['h', 'l']);
  });

  it('draws icons only when given, black unless coloured', () => {
    const none = mInputDecoration('h', 'l');
    expect(none.left).toBeUndefined();
    expect(none.right).toBeUndefined();
    const d = mInputDecoration('h', 'l', { mPrifixIcon: 'person', mSuffixIcon: 'search', mSuffixIconsColor: ColorConstants.pinkColor200 });
    // `left` and `right` are elements that have not been rendered, so their props can be read
    // directly; the cast only gives the compiler their shape.
    expect((d.left as React.ReactElement<{ color: string }>).props.color).toBe(ColorConstants.blackColor);
    expect((d.right as React.ReactElement<{ color: string; size: number }>).props).toMatchObject({
      color: ColorConstants.pinkColor200,
      size: 30,
    });
  });

  it('runs onTap from the suffix icon, and a suffix icon without onTap does nothing', () => {
    const onTap = jest.fn();
    const { rerender } = renderWithKit(<FormTextField decoration={mInputDecoration('h', 'l', { mSuffixIcon: 'visibility', onTap })} value="" onChangeText={jest.fn()} />);
    fireEvent.press(screen.getByTestId('suffix-visibility'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Without `onTap` the decoration passes an empty function, so the icon still has a press
    // handler to run.
    rerender(<FormTextField decoration={mInputDecoration('h', 'l', { mSuffixIcon: 'visibility' })} value="" onChangeText={jest.fn()} />);
    expect(() => fireEvent.press(screen.getByTestId('suffix-visibility'))).not.toThrow();
  });
});

describe('mSnackBar', () => {
  // The fake clock must be in place before a bar is shown, since a timeout set on the real one
  // would not move with `advanceTimersByTime`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['default', undefined, 1000],
    ['mSecond 5', 5, 5000],
  ])('stays for its time (%s)', (_name, mSecond, ms) => {
    const kit = newKit();
    renderWithKit(<View />, kit);
    act(() => {
      mSnackBar(kit, ColorConstants.greenColor, 'Hello', mSecond === undefined ? {} : { mSecond });
    });
    expect(screen.getByText('Hello')).toBeTruthy();
    // The two steps bracket the end of the bar's time: with `mSecond` 5 it is still there at 4999
    // ms and gone at 5000.
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(screen.queryByText('Hello')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Hello')).toBeNull();
  });

  it('shows the given colour and white text', () => {
    const kit = newKit();
    renderWithKit(<View />, kit);
    act(() => {
      mSnackBar(kit, ColorConstants.redColor, 'Oops');
    });
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: ColorConstants.redColor });
    expect(screen.getByText('Oops')).toHaveStyle({ color: ColorConstants.whiteColor, fontSize: 14 });
  });

  it('queues bars, and a bar survives the screen that showed it being replaced', () => {
    const kit = newKit();
    function Screen({ name }: { name: string }) {
      return <Text>{name}</Text>;
    }
    const { rerender } = renderWithKit(<Screen name="first" />, kit);
    act(() => {
      // Both bars are asked for in one `act`, so the second comes while the first still has its
      // time to run and must wait.
      mSnackBar(kit, ColorConstants.greenColor, 'one');
      mSnackBar(kit, ColorConstants.redColor, 'two');
    });
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.queryByText('two')).toBeNull();
    rerender(<Screen name="second" />);
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.getByText('one')).toBeTruthy();
    // The second bar's time starts when the first leaves: it is up at 1000 ms and gone at 2000.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.getByText('two')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('two')).toBeNull();
  });
});

describe('mShowDialog', () => {
  it('Cancel closes without running the action', async () => {
    const kit = newKit();
    const onConfirm = jest.fn();
    renderWithKit(<Button title="open" onPress={() => void mShowDialog(kit, onConfirm)} />, kit);
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('Confirm Payment')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to proceed with the payment?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Confirm Payment')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('Confirm runs the action once per tap and leaves closing to it', async () => {
    const kit = newKit();
    const onConfirm = jest.fn();
    let closed = false;
    renderWithKit(
      <Button
        title="open"
        onPress={() =>
          void mShowDialog(kit, onConfirm).then(() => {
            // Set only once the dialog's promise resolves, so the last check proves that closing
            // settles it.
            closed = true;
          })
        }
      />,
      kit,
    );
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(screen.getByText('Confirm'));
    // This second press can find its button only because confirming leaves the dialog open.
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Confirm Payment')).toBeTruthy();
    // The awaited async `act` lets the promise's `then` run before the checks; without it `closed`
    // could still be false.
    await act(async () => closeDialog(kit));
    expect(screen.queryByText('Confirm Payment')).toBeNull();
    expect(closed).toBe(true);
  });
});
