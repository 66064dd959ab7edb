import type { TextInput } from 'react-native';

/** Who holds a text field's text between the app's renders. */
export interface FieldTextLayer {
  /**
   * Whether the input keeps its own text as it is typed (the browser's
   * input does), so that the field need not be drawn again per key: the
   * field then hands the input the app's text with `showText` only when the
   * two differ. Otherwise the input is given its text on every render.
   */
  readonly INPUT_KEEPS_TEXT: boolean;
  /** Puts `text` in `input` when it shows another text (nothing where the input is given its text by render). */
  readonly showText: (input: TextInput | null, text: string) => void;
}
