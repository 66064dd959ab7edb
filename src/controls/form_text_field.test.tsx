/*
 * Checks the outlined text field at two levels. The geometry tests feed label sizes straight into
 * `fieldGeometry` and compare plain numbers. The component tests render a small stateful wrapper,
 * fire focus, blur, text and press events, and read the resulting styles and props back by test
 * id. They run on fake timers, so the delayed hint appears only when a test moves the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import type { TextInput } from 'react-native';
import { ColorConstants } from '../constants/ColorConstants';
import { appTheme } from '../root/theme';
import { renderWithKit } from '../test_support/render_with_kit';
import { fieldGeometry } from './field_geometry';
import { FormTextField } from './form_text_field';
import { mInputDecoration } from './input_decoration';
import type { InputDecorationOptions } from './input_decoration';

interface FieldProps {
  options?: InputDecorationOptions;
  errorText?: string;
  inputRef?: React.Ref<TextInput>;
}

/**
 * Keeps the text in state, as a screen would, so that a change event comes back to the field as
 * its new value and counts as filled.
 */
function Field({ options, errorText, inputRef }: FieldProps): React.ReactElement {
  const [value, setValue] = useState('');
  return (
    <FormTextField
      decoration={mInputDecoration('Enter Your Quantity', 'Quantity', options)}
      value={value}
      onChangeText={setValue}
      errorText={errorText}
      inputRef={inputRef}
      testID="q"
    />
  );
}

/**
 * Looked up anew on each call, so an assertion after an event sees the current style.
 */
const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
const input = () => screen.getByTestId('q');

describe('the field geometry', () => {
  // First row traced: the box is at least 56 - 8 = 48 high, the label top is floor((48 - 19.2) / 2
  // + 8) = 22, the shift is -9.6 - (22 - 6) = -25.6 and the icons' top is (48 + 8 - 24 + 6) / 2 =
  // 19. In the last row the label's 57.6 exceeds 48 and becomes the input height itself.
  it.each([
    // text size, measured label box height, input height, label top, floated shift up, icons' top
    ['normal text', 16, 19.2, 48, 22, -25.6, 19],
    ['before the label is measured', 16, 0, 48, 32, -26, 19],
    ['text so large the label fills the box', 40, 48, 48, 8, -26, 19],
    ['text larger than the box', 48, 57.6, 57.6, 8, -30.8, 23.8],
  ])('%s', (_name, fontSize, labelHeight, inputHeight, labelTop, floatedY, iconTop) => {
    const g = fieldGeometry(fontSize, { measured: true, width: 80, height: labelHeight }, false);
    expect(g.inputHeight).toBeCloseTo(inputHeight, 6);
    // Exact, because the label top is floored to a whole number; the other values may carry
    // rounding error.
    expect(g.labelTop).toBe(labelTop);
    expect(g.floatedY).toBeCloseTo(floatedY, 6);
    expect(g.iconTop).toBeCloseTo(iconTop, 6);
  });

  // For width 40 the shift is -(20 - 15 - 4 * 0.75) = -2, so the text starts at 20 - 15 + 12 - 2 =
  // 15. The width cancels out, which is why every row expects the same edge.
  it.each([40, 75.5, 160])('floats a label of width %s to 15 from the edge, scaled to 12 of 16, past a leading icon or not', (width) => {
    for (const icon of [false, true]) {
      const g = fieldGeometry(16, { measured: true, width, height: 19.2 }, icon);
      // The label's box scales about its middle; its text starts after 16 of inner space.
      const textStart = width / 2 - (g.labelScale * width) / 2 + 16 * g.labelScale + g.floatedX;
      expect(g.labelScale).toBe(0.75);
      expect(textStart).toBeCloseTo(15, 9);
    }
    // A leading icon pushes the resting label right by its size and offset, 24 + 16 = 40.
    expect(fieldGeometry(16, { measured: true, width, height: 19.2 }, true).restingX).toBe(40);
    expect(fieldGeometry(16, { measured: true, width, height: 19.2 }, false).restingX).toBe(0);
  });
});

describe('FormTextField', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('floats the label while the field is focused or filled, and starts no animation per keystroke', () => {
    // The transform is a list of one-key objects, so the scale is searched for by key and not by
    // position.
    const scale = () => {
      const { transform } = StyleSheet.flatten(screen.getByTestId('q-label-inactive').props.style) as { transform: Record<string, number>[] };
      return transform.find((t) => 'scale' in t)?.scale;
    };
    renderWithKit(<Field />);
    expect(scale()).toBe(1);
    fireEvent(input(), 'focus');
    expect(scale()).toBe(0.75);
    // Set up after the focus, so that the animation of the label floating up is not counted
    // against the keystrokes.
    const timing = jest.spyOn(Animated, 'timing');
    for (const text of ['1', '12', '123', '1234', '12345']) fireEvent.changeText(input(), text);
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
    fireEvent(input(), 'blur');
    // The field still holds 12345, so losing the focus alone must not bring the label down.
    expect(scale()).toBe(0.75);
    // Emptied and left, the label settles back into the field.
    fireEvent.changeText(input(), '');
    expect(scale()).toBe(1);
  });

  it('outlines the field in its colours: at rest, focused, and in error', () => {
    const { rerender } = renderWithKit(<Field />);
    expect(outline()).toMatchObject({ borderColor: ColorConstants.gradient3Color, borderWidth: 1, borderRadius: 11 });
    fireEvent(input(), 'focus');
    expect(outline()).toMatchObject({ borderColor: ColorConstants.primaryColor, borderWidth: 1 });
    // Leaves the field first, so that the colour checked next comes from the error and not from
    // the focus.
    fireEvent(input(), 'blur');
    rerender(<Field errorText="Please enter your quantity!!" options={{ mRadius: 21 }} />);
    expect(outline()).toMatchObject({ borderColor: appTheme.colors.error, borderWidth: 1, borderRadius: 21 });
  });

  it('shows the hint only in the focused field, a moment after the focus', () => {
    renderWithKit(<Field />);
    // The hint's text is set all along; only its colour hides or shows it, hence the checks on the
    // colour.
    expect(input().props.placeholder).toBe('Enter Your Quantity');
    expect(input().props.placeholderTextColor).toBe('transparent');
    fireEvent(input(), 'focus');
    expect(input().props.placeholderTextColor).toBe('transparent');
    // 60 ms passes the 50 ms of `HINT_DELAY_MS`; `act` lets the resulting render finish before the
    // check.
    act(() => jest.advanceTimersByTime(60));
    expect(input().props.placeholderTextColor).toBe(appTheme.colors.onSurfaceVariant);
    fireEvent(input(), 'blur');
    expect(input().props.placeholderTextColor).toBe('transparent');
  });

  it('shows the error under the field in the error colour, and drops it once the check passes', () => {
    const { rerender } = renderWithKit(<Field errorText="Please enter your quantity!!" />);
    const message = screen.getByTestId('q-error');
    expect(message).toHaveTextContent('Please enter your quantity!!');
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ color: appTheme.colors.error, fontSize: 12 });
    // An empty message counts as a passed check, just like none at all.
    rerender(<Field errorText="" />);
    expect(screen.queryByTestId('q-error')).toBeNull();
  });

  it('puts the focus in the field from its leading icon, but not from the password eye', () => {
    const onTap = jest.fn();
    const ref = React.createRef<TextInput>();
    renderWithKit(<Field options={{ mPrifixIcon: 'lock-outline', mSuffixIcon: 'visibility', onTap }} inputRef={ref} />);
    if (ref.current === null) throw new Error('the field gave no input');
    // Spies on the input's own instance, so calls made through the field's ref are seen.
    const focus = jest.spyOn(ref.current, 'focus');
    fireEvent.press(screen.getByTestId('suffix-visibility'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The eye still runs its tap handler, so this tells a press that skips the focus from one that
    // never arrived.
    expect(focus).not.toHaveBeenCalled();
    // The option lets the query find the icon even when it is hidden from accessibility.
    fireEvent.press(screen.getByTestId('prefix-lock-outline', { includeHiddenElements: true }));
    // The count covers both presses, so the single call belongs to the leading icon.
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
