/*
 * Draws the round logo at the top of the account details. Every size comes from the screen's
 * width, so the circles keep their proportions on any screen, and the light glow is the one the
 * detail cards use.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useScreenWidth } from '../../../hooks/use_screen_size';
import { ThemeColors } from '../../../constants/theme_tokens';
import { ImageConstants } from '../../../constants/ImageConstants';
import { assetSource } from '../../../constants/asset_sources';
import { glowStyle } from '../../../controls/glow_style';
import { LIGHT_GLOW } from './DetailCard';

const DARK_GLOW = { color: 'rgba(0, 0, 0, 0.26)', blur: 12, spread: 4 } as const;

/** The app's logo in two pink circles, the outer with a light glow, the inner with a dark one. */
export function ProfileAvatar(): React.ReactElement {
  const width = useScreenWidth();
  const outer = width * 0.4;
  const inner = width * 0.3;
  // Leaves a ring of 10 around the logo: at a width of 400 the circles are 160 and 120 and the
  // logo is 100.
  const logo = inner - 2 * 10;
  return (
    <View style={[styles.circle, { width: outer, height: outer, borderRadius: outer / 2 }, glowStyle(LIGHT_GLOW)]} testID="profile-avatar">
      <View style={[styles.circle, { width: inner, height: inner, borderRadius: inner / 2 }, glowStyle(DARK_GLOW)]}>
        <Image
          source={assetSource(ImageConstants.appIcon)}
          style={{ width: logo, height: logo, borderRadius: logo / 2, backgroundColor: 'transparent' }}
          resizeMode="cover"
        />
      </View>
    </View>
  );
}

/**
 * Both circles centre their child, which keeps the rings even; size and radius are set where each
 * is drawn.
 */
const styles = StyleSheet.create({
  circle: { backgroundColor: ThemeColors.accent, alignItems: 'center', justifyContent: 'center', padding: 0 },
});
