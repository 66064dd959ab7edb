import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DimensionValue, TextStyle } from 'react-native';
import { BUTTON_GRADIENT } from '../constants/gradients';
import { ThemeColors } from '../constants/theme_tokens';
import { textSize } from '../platform/text_scale';
import { glowStyle } from './glow_style';

/** The glow around the LOGIN and SIGN UP buttons. */
export const BUTTON_GLOW = { color: ThemeColors.glowWarm, blur: 15, spread: 2 } as const;

export interface GradientButtonProps {
  /** The text shown on the button. */
  label: string;
  /** Style of the label; white, size 20, weight 800 unless it says otherwise. */
  labelStyle?: TextStyle;
  onPress?: () => void;
  /** Corner radius; square corners when absent. */
  radius?: number;
  /** Inner space left and right, and above and below. */
  paddingHorizontal?: number;
  paddingVertical?: number;
  /** Width of the box; as wide as its label when absent. */
  width?: DimensionValue;
  /** Draws the orange glow around the box. */
  glow?: boolean;
  /** Shows a spinning indicator instead of the label; the button stays tappable. */
  busy?: boolean;
  testID?: string;
}

const LABEL_STYLE: TextStyle = { color: ThemeColors.textOnAccent, fontSize: 20, fontWeight: '800' };

/** A box filled with the orange-red diagonal gradient that reacts to a tap with a ripple. */
export function GradientButton({
  label,
  labelStyle,
  onPress,
  radius = 0,
  paddingHorizontal = 0,
  paddingVertical = 0,
  width,
  glow = false,
  busy = false,
  testID,
}: GradientButtonProps): React.ReactElement {
  const given: TextStyle = { ...LABEL_STYLE, ...labelStyle };
  // The indicator takes the label's line height, so the box keeps its size while busy.
  const indicatorSize = given.fontSize ?? 20;
  const textStyle: TextStyle = { ...given, fontSize: textSize(indicatorSize) };
  return (
    <View style={[{ width, borderRadius: radius }, glow ? glowStyle(BUTTON_GLOW) : null]}>
      <View style={[styles.clip, { borderRadius: radius }]}>
        <LinearGradient colors={BUTTON_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }}>
          <Pressable
            onPress={onPress}
            android_ripple={{ color: 'rgba(255, 255, 255, 0.35)' }}
            style={({ pressed }) => [
              styles.content,
              { paddingHorizontal, paddingVertical },
              Platform.OS !== 'android' && pressed ? styles.pressed : null,
            ]}
            role="button"
            aria-label={label}
            aria-busy={busy}
            testID={testID}
          >
            {busy ? (
              <View style={{ height: indicatorSize * 1.2, justifyContent: 'center' }}>
                <ActivityIndicator color={ThemeColors.textOnAccent} size={indicatorSize} aria-label="Please wait" testID={testID !== undefined ? testID + '-busy' : undefined} />
              </View>
            ) : (
              <Text style={textStyle}>{label}</Text>
            )}
          </Pressable>
        </LinearGradient>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  content: { alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
});
