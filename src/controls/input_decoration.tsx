import MaterialIcons from './material_icons';
import React from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { Radius, ThemeColors } from '../constants/theme_tokens';
import { FieldIcon } from './field_icon';
import { toggleButtonProps } from '../platform/toggle_props';

/** A glyph of the Material icon set. */
export type MaterialIconName = React.ComponentProps<typeof MaterialIcons>['name'];

export interface InputDecorationOptions {
  mPrifixIcon?: MaterialIconName;
  mPrifixIconsColor?: string;
  mRadius?: number;
  mSuffixIcon?: MaterialIconName;
  mSuffixIconsColor?: string;
  onTap?: () => void;
  /** The trailing icon's name for screen readers ("Search", "Show password"). */
  mSuffixLabel?: string;
  /** A trailing icon that toggles (the password eye): whether it is on. */
  mSuffixPressed?: boolean;
}

/** What a text field takes from its decoration. */
export interface InputDecoration {
  readonly label?: React.ReactNode;
  /** The hint, shown in the focused empty field. */
  readonly placeholder?: string;
  readonly radius: number;
  /** The outline at rest, and while the field is focused. */
  readonly outlineColor: string;
  readonly activeOutlineColor: string;
  readonly outlineStyle: ViewStyle;
  /** The inner space between the outline and the text. */
  readonly contentStyle: TextStyle;
  /** The icons at the field's start and end (`FieldIcon`s). */
  readonly left?: React.ReactElement;
  readonly right?: React.ReactElement;
}

function icon(name: MaterialIconName, size?: number): (props: { size: number; color: string }) => React.ReactElement {
  function Glyph(props: { size: number; color: string }): React.ReactElement {
    return <MaterialIcons name={name} size={size ?? props.size} color={props.color} aria-hidden />;
  }
  return Glyph;
}

/** A leading icon only decorates: no stop for the keyboard, nothing for a screen reader. */
const DECORATIVE = { focusable: false, tabIndex: -1, 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * The decoration of the app's text fields: outlined, floating label, hint,
 * 1-pixel border in the theme's `outline` (focused: `brand`) with corners of
 * `mRadius`, optional leading icon and optional tappable trailing icon.
 * `FormTextField` draws it.
 */
export function mInputDecoration(
  hintText: string,
  labelText: string,
  {
    mPrifixIcon,
    mPrifixIconsColor = ThemeColors.text,
    mRadius = Radius.sm,
    mSuffixIcon,
    mSuffixIconsColor = ThemeColors.text,
    onTap,
    mSuffixLabel,
    mSuffixPressed,
  }: InputDecorationOptions = {},
): InputDecoration {
  return {
    label: labelText,
    placeholder: hintText,
    radius: mRadius,
    outlineColor: ThemeColors.outline,
    activeOutlineColor: ThemeColors.brand,
    outlineStyle: { borderRadius: mRadius, borderWidth: 1 },
    contentStyle: { paddingLeft: 10, paddingRight: 10, paddingTop: 15, paddingBottom: 15 },
    left:
      mPrifixIcon !== undefined ? (
        <FieldIcon icon={icon(mPrifixIcon)} color={mPrifixIconsColor} testID={'prefix-' + mPrifixIcon} {...DECORATIVE} />
      ) : undefined,
    right:
      mSuffixIcon !== undefined ? (
        <FieldIcon
          icon={icon(mSuffixIcon, 30)}
          size={30}
          color={mSuffixIconsColor}
          onPress={onTap ?? (() => undefined)}
          forceTextInputFocus={false}
          testID={'suffix-' + mSuffixIcon}
          accessibilityLabel={mSuffixLabel}
          {...(mSuffixPressed !== undefined ? toggleButtonProps(mSuffixPressed) : null)}
        />
      ) : undefined,
  };
}
