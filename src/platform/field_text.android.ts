import type { TextInput } from 'react-native';

/**
 * A text field's text on a phone: React Native's TextInput is given its text
 * on every render and sends it to the native view itself when it differs
 * from what the view holds. (The web build: field_text.ts.)
 */
export const INPUT_KEEPS_TEXT = false;

export function showText(_input: TextInput | null, _text: string): void {
  // TextInput's own value does it.
}
