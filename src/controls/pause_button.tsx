import MaterialIcons from './material_icons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { ThemeColors } from '../constants/theme_tokens';
import { toggleButtonProps } from '../platform/toggle_props';

/** The round button's side: a touch target of 32 px. */
export const PAUSE_BUTTON_SIZE = 32;

/**
 * A small round button that pauses what moves by itself (an animation, the
 * banners) and plays it again: a toggle named `label` ("Pause animation"),
 * pressed while paused, showing the pause sign or, paused, the play sign.
 */
export function PauseButton({
  paused,
  onToggle,
  label,
  style,
  testID,
}: {
  paused: boolean;
  onToggle: () => void;
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.ReactElement {
  return (
    <Pressable
      onPress={onToggle}
      aria-label={label}
      {...toggleButtonProps(paused)}
      style={[styles.button, style]}
      hitSlop={6}
      testID={testID}
    >
      <MaterialIcons name={paused ? 'play-arrow' : 'pause'} size={22} color={ThemeColors.brand} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: PAUSE_BUTTON_SIZE,
    height: PAUSE_BUTTON_SIZE,
    borderRadius: PAUSE_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeColors.surface,
  },
});
