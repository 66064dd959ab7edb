import React, { createContext, useCallback, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';
import { ICON_SIZE } from './field_geometry';

/** What a field tells the icon at one of its ends: where it sits, whether the field has the focus, and how to give it. */
export interface FieldIconPlace {
  readonly style: ViewStyle;
  readonly fieldFocused: boolean;
  readonly focusField: () => void;
}

const NOWHERE: FieldIconPlace = { style: {}, fieldFocused: false, focusField: () => undefined };

export const FieldIconContext = createContext<FieldIconPlace>(NOWHERE);

type IconSource = React.ComponentProps<typeof IconButton>['icon'];

export interface FieldIconProps {
  icon: IconSource;
  color: string;
  /** The glyph's size (its round touch area is 16 more); 24 unless told. */
  size?: number;
  onPress?: () => void;
  /** Whether a tap also puts the focus in the field (a leading icon's does; the password eye's does not). */
  forceTextInputFocus?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  [prop: string]: unknown;
}

/**
 * A text field's leading or trailing icon: a round icon button with the
 * touch ripple, centred on a 24-point place at the field's end.
 */
export function FieldIcon({ icon, color, size = ICON_SIZE, onPress, forceTextInputFocus = true, ...rest }: FieldIconProps): React.ReactElement {
  const { style, fieldFocused, focusField } = useContext(FieldIconContext);
  const press = useCallback(() => {
    if (forceTextInputFocus && !fieldFocused) focusField();
    onPress?.();
  }, [forceTextInputFocus, fieldFocused, focusField, onPress]);
  return (
    <View style={[styles.place, style]}>
      <IconButton icon={icon} style={styles.button} size={size} onPress={press} iconColor={color} {...rest} />
    </View>
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    width: ICON_SIZE,
    height: ICON_SIZE,
    justifyContent: 'center',
    alignItems: 'center',
  },
  button: {
    margin: 0,
  },
});
