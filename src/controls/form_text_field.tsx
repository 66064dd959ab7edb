import React from 'react';
import { View } from 'react-native';
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { ColorConstants } from '../constants/ColorConstants';
import type { InputDecoration } from './text_field';

export interface FormTextFieldProps {
  decoration: InputDecoration;
  value: string;
  onChangeText: (text: string) => void;
  /** The message of a failed check, shown under the field; none when the field passed. */
  errorText?: string;
  keyboardType?: KeyboardTypeOptions;
  /** The on-screen keyboard a browser shows for the field. */
  inputMode?: TextInputProps['inputMode'];
  secureTextEntry?: boolean;
  maxLength?: number;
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

const fieldStyle = { backgroundColor: ColorConstants.whiteColor };

/** A text field drawn with an `mInputDecoration`, with room for its check's message below it. */
export function FormTextField({
  decoration,
  value,
  onChangeText,
  errorText,
  keyboardType,
  inputMode,
  secureTextEntry,
  maxLength,
  testID,
}: FormTextFieldProps): React.ReactElement {
  const { radius, ...paperProps } = decoration;
  const failed = errorText !== undefined && errorText !== '';
  return (
    <View>
      <TextInput
        {...paperProps}
        theme={roundnessTheme(radius)}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        inputMode={inputMode}
        secureTextEntry={secureTextEntry}
        maxLength={maxLength}
        error={failed}
        style={fieldStyle}
        testID={testID}
      />
      {failed ? (
        <HelperText type="error" visible testID={testID !== undefined ? testID + '-error' : undefined}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}
