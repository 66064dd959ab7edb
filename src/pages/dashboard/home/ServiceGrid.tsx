import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useFontScale } from '../../../platform/text_scale';
import { useScreenWidth } from '../../../hooks/use_screen_size';
import { ServiceTile } from './ServiceTile';
import type { ServiceTileEntry } from './tiles';
import { SERVICE_TILES } from './tiles';
import { GRID_GAP, gridLayout } from './home_layout';

export { GRID_GAP, gridColumns } from './home_layout';

function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/**
 * The service tiles, one per order screen, in two columns of squares,
 * filling the space it is given and scrolling when they do not fit; or, with
 * `pageScrollHeight`, as tall as they are inside the page's own scrolling,
 * small enough to be seen whole in it.
 */
export function ServiceGrid({
  onOpen,
  pageScrollHeight,
}: {
  onOpen: (entry: ServiceTileEntry) => void;
  /** When the page scrolls with the tiles in it: the height of its scrolling part. */
  pageScrollHeight?: number;
}): React.ReactElement {
  const width = useScreenWidth();
  const { columns, side: tileSize, iconWidth } = gridLayout(width, useFontScale(), pageScrollHeight);
  const tiles = rowsOf(SERVICE_TILES, columns).map((row, r) => (
    <View key={r} style={[styles.row, r > 0 ? styles.below : null]}>
      {row.map((entry, c) => {
        const index = r * columns + c;
        return (
          <View key={entry.name} style={c > 0 ? styles.next : null}>
            <ServiceTile entry={entry} size={tileSize} iconWidth={iconWidth} onPress={onOpen} testID={'service-tile-' + index} />
          </View>
        );
      })}
    </View>
  ));
  if (pageScrollHeight !== undefined) {
    return (
      <View style={[styles.content, styles.end]} testID="service-grid">
        {tiles}
      </View>
    );
  }
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="service-grid">
      {tiles}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingLeft: GRID_GAP, paddingRight: GRID_GAP, paddingTop: GRID_GAP },
  row: { flexDirection: 'row' },
  below: { marginTop: GRID_GAP },
  next: { marginLeft: GRID_GAP },
  end: { paddingBottom: GRID_GAP },
});
