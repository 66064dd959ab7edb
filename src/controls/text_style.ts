/*
 * Builds the text styles for the app's controls. Each exported function fixes a font size and
 * hands it, with a colour and a weight, to one private helper that scales the size through
 * `textSize`. The scaling happens at the call, so a style object kept from an earlier call keeps
 * the size it was given then.
 */
import type { TextStyle } from 'react-native';
import { ThemeColors } from '../constants/theme_tokens';
import { textSize } from '../platform/text_scale';

export type FontWeight = NonNullable<TextStyle['fontWeight']>;

export interface TextStyleOptions {
  mColor?: string;
  mFontWeight?: FontWeight;
}

// The size follows the browser's text-size setting in the web build.
function style(fontSize: number, color: string, fontWeight: FontWeight): TextStyle {
  return { fontSize: textSize(fontSize), color, fontWeight };
}

export function mTextStyle14({ mColor = ThemeColors.text, mFontWeight = '400' }: TextStyleOptions = {}): TextStyle {
  return style(14, mColor, mFontWeight);
}

export function mTextStyle16({ mColor = ThemeColors.text, mFontWeight = '400' }: TextStyleOptions = {}): TextStyle {
  return style(16, mColor, mFontWeight);
}

export function mTextStyle20({ mColor = ThemeColors.text, mFontWeight = '400' }: TextStyleOptions = {}): TextStyle {
  return style(20, mColor, mFontWeight);
}

/**
 * Takes no options, unlike the 14, 16 and 20 sizes: colour and weight are fixed.
 */
export function mTextStyle18(): TextStyle {
  return style(18, ThemeColors.textOnAccent, '700');
}

export function mTextStyle25(): TextStyle {
  return style(25, ThemeColors.text, '400');
}
