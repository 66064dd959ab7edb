import React, { useId, useMemo } from 'react';
import { AccessibilityInfo, Text, View } from 'react-native';
import type { KeyboardTypeOptions, TextInput as NativeTextInput, TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { ThemeColors } from '../constants/theme_tokens';
import { focusElement } from '../platform/focus_control';
import { useTextPixels } from '../platform/text_scale';
import { webAria } from '../platform/web_aria';
import type { InputDecoration } from './input_decoration';

export interface FormTextFieldProps {
  decoration: InputDecoration;
  value: string;
  onChangeText: (text: string) => void;
  /** The message of a failed check, shown under the field; none when the field passed. */
  errorText?: string;
  keyboardType?: KeyboardTypeOptions;
  /** The on-screen keyboard a browser shows for the field. */
  inputMode?: TextInputProps['inputMode'];
  /** What the field holds, for the phone's and the browser's autofill ("name", "email", "tel", passwords). */
  autoComplete?: TextInputProps['autoComplete'];
  secureTextEntry?: boolean;
  maxLength?: number;
  /** Enter (the keyboard's action key) in the field. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  /** The field's input, for moving focus to it. */
  inputRef?: React.Ref<NativeTextInput>;
  testID?: string;
}

// Paper merges a field's theme into the app's on every draw where it gets a new
// object; one object per corner radius keeps a keystroke's redraw small.
const themes = new Map<number, { roundness: number }>();

function roundnessTheme(radius: number): { roundness: number } {
  let theme = themes.get(radius);
  if (theme === undefined) {
    theme = { roundness: radius };
    themes.set(radius, theme);
  }
  return theme;
}

const fieldStyles = new Map<number, { backgroundColor: string; fontSize: number }>();

/** The field's style at a text size, one object per size (see the themes above). */
function fieldStyle(fontSize: number): { backgroundColor: string; fontSize: number } {
  let style = fieldStyles.get(fontSize);
  if (style === undefined) {
    style = { backgroundColor: ThemeColors.surface, fontSize };
    fieldStyles.set(fontSize, style);
  }
  return style;
}

/**
 * A text field drawn with an `mInputDecoration`, with room for its check's
 * message below it. The field is named by its label, and a failed check's
 * message is tied to it as its description.
 */
export function FormTextField({
  decoration,
  value,
  onChangeText,
  errorText,
  keyboardType,
  inputMode,
  autoComplete,
  secureTextEntry,
  maxLength,
  onSubmitEditing,
  returnKeyType,
  inputRef,
  testID,
}: FormTextFieldProps): React.ReactElement {
  const { radius, ...paperProps } = decoration;
  const failed = errorText !== undefined && errorText !== '';
  const errorId = useId();
  // The text, the label and the error follow the browser's text size (16 and 12 at the normal one).
  const fontSize = useTextPixels(16);
  const errorSize = useTextPixels(12);
  const labelText = typeof decoration.label === 'string' ? decoration.label : undefined;
  // The input is named by its label already; in the web build the label drawn
  // on its border is kept from screen readers, which would read it again ("Mobile Mobile").
  const drawnLabel = useMemo(
    () => (labelText !== undefined ? <Text {...webAria({ 'aria-hidden': true })}>{labelText}</Text> : paperProps.label),
    [labelText, paperProps.label],
  );
  return (
    <View>
      <TextInput
        {...paperProps}
        label={drawnLabel}
        ref={inputRef}
        theme={roundnessTheme(radius)}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        inputMode={inputMode}
        autoComplete={autoComplete}
        secureTextEntry={secureTextEntry}
        maxLength={maxLength}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        error={failed}
        aria-label={labelText}
        {...webAria({ 'aria-invalid': failed, 'aria-describedby': failed ? errorId : undefined })}
        style={fieldStyle(fontSize)}
        testID={testID}
      />
      {failed ? (
        <HelperText type="error" visible nativeID={errorId} style={errorSize !== 12 ? { fontSize: errorSize } : undefined} testID={testID !== undefined ? testID + '-error' : undefined}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * After a failed submit: tells a screen reader the first failure and moves
 * focus to its field (`fields` in the form's order, each with its message).
 */
export function reportFailedFields(fields: readonly { readonly input: { readonly current: unknown }; readonly message?: string }[]): void {
  const first = fields.find((f) => f.message !== undefined && f.message !== '');
  if (first === undefined) return;
  AccessibilityInfo.announceForAccessibility(first.message ?? '');
  const input = first.input.current as { focus?: () => void } | null;
  if (input?.focus !== undefined) input.focus();
  else focusElement(input);
}
