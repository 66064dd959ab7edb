import { Platform } from 'react-native';
import type { ViewStyle } from 'react-native';

/** A glow around a box: its colour, its blur and how far it spreads. */
export interface Glow {
  readonly color: string;
  readonly blur: number;
  readonly spread: number;
}

/**
 * A shadow all around a box, without offset: a CSS box shadow on the web;
 * on a phone the platform's shadow (iOS) and elevation (Android), which have
 * no spread.
 */
export function glowStyle({ color, blur, spread }: Glow): ViewStyle {
  if (Platform.OS === 'web') {
    return { boxShadow: `0px 0px ${blur}px ${spread}px ${color}` };
  }
  return {
    shadowColor: color,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 1,
    shadowRadius: blur / 2,
    elevation: Math.max(1, Math.round(blur / 2)),
  };
}
