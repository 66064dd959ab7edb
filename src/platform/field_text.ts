import type { TextInput } from 'react-native';

/**
 * A text field's text in the browser: the page's own input keeps the text as
 * it is typed, and the field writes the app's text into it only where the
 * two differ (a text the app changed or refused). (Android: field_text.android.ts.)
 */
export const INPUT_KEEPS_TEXT = true;

export function showText(input: TextInput | null, text: string): void {
  // react-native-web's TextInput is the page's <input> element itself.
  const node = input as unknown as HTMLInputElement | null;
  if (node !== null && typeof node.value === 'string' && node.value !== text) node.value = text;
}
