import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useFontScale } from '../../../platform/text_scale';
import { useScreenWidth } from '../../../hooks/use_screen_size';
import { ServiceTile } from './ServiceTile';
import type { ServiceTileEntry } from './tiles';
import { SERVICE_TILES } from './tiles';
import { Spacing } from '../../../constants/theme_tokens';

/** Space between tiles and at the grid's left, top and right. */
export const GRID_GAP = Spacing.sm;

/**
 * Two columns of tiles; one where the text is large for the width (a large
 * font scale, a zoomed page), so that a long word of a label still fits.
 */
export function gridColumns(screenWidth: number, fontScale: number): number {
  return screenWidth / fontScale < 260 ? 1 : 2;
}

function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/**
 * The seven service tiles in two columns of squares, filling the space it is
 * given and scrolling when they do not fit.
 */
export function ServiceGrid({ onOpen }: { onOpen: (entry: ServiceTileEntry) => void }): React.ReactElement {
  const width = useScreenWidth();
  const columns = gridColumns(width, useFontScale());
  const tileSize = (width - GRID_GAP * (columns + 1)) / columns;
  const iconWidth = width * 0.3;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="service-grid">
      {rowsOf(SERVICE_TILES, columns).map((row, r) => (
        <View key={r} style={[styles.row, r > 0 ? styles.below : null]}>
          {row.map((entry, c) => {
            const index = r * columns + c;
            return (
              <View key={entry.name} style={c > 0 ? styles.next : null}>
                <ServiceTile
                  entry={entry}
                  size={tileSize}
                  iconWidth={iconWidth}
                  onPress={onOpen}
                  testID={'service-tile-' + index}
                />
              </View>
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingLeft: GRID_GAP, paddingRight: GRID_GAP, paddingTop: GRID_GAP },
  row: { flexDirection: 'row' },
  below: { marginTop: GRID_GAP },
  next: { marginLeft: GRID_GAP },
});
