/*
 * Draws one service as a pressable gradient box with its icon above its name, and hands the whole
 * entry back on a press. The caller works out both sizes; nothing is measured and no state is kept
 * here. The entry's name is both the visible text and the button's accessible name, so the icon is
 * hidden from screen readers. The memo compares props by identity, so a new `onPress` function on
 * every render would defeat it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { Radius, Spacing, ThemeColors } from '../../../constants/theme_tokens';
import { assetSource } from '../../../constants/asset_sources';
import { hSpacer } from '../../../controls/spacing';
import { mTextStyle14 } from '../../../controls/text_style';
import type { ServiceTileEntry } from './tiles';
import { TILE_GRADIENT } from '../../../constants/gradients';

/** A square gradient tile with the service's icon and label. */
export const ServiceTile = React.memo(function ServiceTile({
  entry,
  size,
  iconWidth,
  onPress,
  testID,
}: {
  entry: ServiceTileEntry;
  size: number;
  iconWidth: number;
  /**
   * Gets the entry, so one function can serve a whole grid of tiles.
   */
  onPress: (entry: ServiceTileEntry) => void;
  testID?: string;
}): React.ReactElement {
  return (
    <Pressable
      onPress={() => onPress(entry)}
      // Square, but taller when its label needs more lines (large text): the row's tiles grow together.
      style={({ pressed }) => [{ width: size, minHeight: size }, styles.grow, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      accessibilityLabel={entry.name}
      testID={testID}
    >
      <LinearGradient
        colors={TILE_GRADIENT}
        start={{ x: 1, y: 1 }}
        end={{ x: 0, y: 0 }}
        style={styles.box}
      >
        <Image source={assetSource(entry.img)} style={{ width: iconWidth, height: iconWidth }} resizeMode="contain" aria-hidden />
        {hSpacer()}
        <Text style={[mTextStyle14({ mColor: ThemeColors.textOnAccent, mFontWeight: '700' }), styles.label]}>
          {entry.name}
        </Text>
      </LinearGradient>
    </Pressable>
  );
});

/**
 * `grow` fills a wrapper stretched by a taller neighbour, and `box` spreads the gradient over that
 * extra height.
 */
const styles = StyleSheet.create({
  box: { flex: 1, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center', overflow: 'hidden', padding: Spacing.xxs },
  grow: { flexGrow: 1 },
  label: { textAlign: 'center' },
  pressed: { opacity: 0.85 },
});
