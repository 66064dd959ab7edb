/*
 * Draws a row of tabs without holding the selection: a press or a handled key goes out through
 * `onTabChange`, and the choice comes back as `selectedIndex`. Each item then runs one progress
 * value towards 1 or 0, from which its pill tint and its label's width, margin and opacity all
 * follow. The items' views are kept by index, so the key listener can find which tab has the focus
 * and move it.
 */
import MaterialIcons from '../../controls/material_icons';
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Animated, { Easing, interpolate, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tabKeyTarget } from '../../controls/key_targets';
import { usePalette } from '../../controls/palette';
import type { MaterialIconName } from '../../controls/input_decoration';
import { focusedElement, focusElement, listenToKeys } from '../../platform/focus_control';
import { webAria } from '../../platform/web_aria';
import { NARROW_COLUMN_WIDTH, useScreenWidth } from '../../hooks/use_screen_size';
import { textSize } from '../../platform/text_scale';
import { Spacing } from '../../constants/theme_tokens';

export interface NavBarTab {
  /**
   * Serves as the React key and the accessible name as well as the visible text, so labels must
   * differ within one bar.
   */
  readonly label: string;
  readonly icon: MaterialIconName;
  /**
   * After `shade` the colour is cut up by character position, so it has to come out as `#RRGGBB`;
   * a short or named colour would give NaN parts.
   */
  readonly color: string;
}

/** How long an item takes to grow or shrink when the selection changes. */
export const NAV_ITEM_ANIMATION_MS = 500;
/**
 * Upper bound for the animated `maxWidth`, which needs a number to run towards; a longer label is
 * cut here.
 */
const LABEL_MAX_WIDTH = 120;

/**
 * Appends the alpha as two hex digits to a `#RRGGBB` colour: 0.2 gives 51, so `33` is added. The
 * padding keeps small values at two digits, as in 0.01, which gives `03`.
 */
function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return hex + a;
}

function NavItem({
  tab,
  selected,
  onPress,
  index,
  count,
  itemRef,
}: {
  tab: NavBarTab;
  selected: boolean;
  onPress: () => void;
  index: number;
  count: number;
  itemRef: (view: View | null) => void;
}): React.ReactElement {
  const theme = useTheme();
  const { shade } = usePalette();
  const tabColor = shade(tab.color);
  const narrow = useScreenWidth() < NARROW_COLUMN_WIDTH;
  // Starts at its final value, so the first selected tab appears open instead of growing on mount.
  const progress = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    progress.value = withTiming(selected ? 1 : 0, {
      duration: NAV_ITEM_ANIMATION_MS,
      easing: Easing.out(Easing.poly(5)),
    });
  }, [selected, progress]);
  // Splits the colour into its channels to build an `rgba` text whose alpha runs from 0 to 0.1
  // with the progress.
  const pillStyle = useAnimatedStyle(() => ({
    backgroundColor: `rgba(${parseInt(tabColor.slice(1, 3), 16)}, ${parseInt(tabColor.slice(3, 5), 16)}, ${parseInt(
      tabColor.slice(5, 7),
      16,
    )}, ${0.1 * progress.value})`,
  }));
  const labelStyle = useAnimatedStyle(() => ({
    maxWidth: interpolate(progress.value, [0, 1], [0, LABEL_MAX_WIDTH]),
    marginLeft: interpolate(progress.value, [0, 1], [0, 8]),
    opacity: progress.value,
  }));
  const color = selected ? tabColor : theme.colors.onSurface;
  // Only the selected tab is a stop of the Tab key; the arrow keys move between the tabs.
  return (
    <Animated.View style={[styles.pill, selected ? styles.selectedPill : null, pillStyle]}>
      <Pressable
        ref={itemRef}
        onPress={onPress}
        android_ripple={{ color: withAlpha(tabColor, 0.2), borderless: false }}
        style={[styles.item, narrow ? styles.narrowItem : null]}
        role="tab"
        aria-selected={selected}
        aria-label={tab.label}
        {...webAria({ tabIndex: selected ? 0 : -1, 'aria-setsize': count, 'aria-posinset': index + 1 })}
        testID={'tab-' + index}
      >
        <MaterialIcons name={tab.icon} size={24} color={color} aria-hidden />
        <Animated.View style={[styles.labelBox, labelStyle]}>
          {selected ? (
            <Text numberOfLines={1} style={[styles.label, { color: tabColor }]} testID={'tab-label-' + index}>
              {tab.label}
            </Text>
          ) : null}
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

/** A bar of tabs whose selected item shows its label on a tinted pill. */
export function NavBar({
  tabs,
  selectedIndex,
  onTabChange,
}: {
  tabs: readonly NavBarTab[];
  selectedIndex: number;
  onTabChange: (index: number) => void;
}): React.ReactElement {
  const insets = useSafeAreaInsets();
  const narrow = useScreenWidth() < NARROW_COLUMN_WIDTH;
  const edge = narrow ? 4 : 8;
  const bar = useRef<View>(null);
  const items = useRef<(View | null)[]>([]);
  const count = tabs.length;
  // The listener closes over the selection, so it is put in place again when that changes; what
  // `listenToKeys` returns serves as the clean-up.
  useEffect(
    () =>
      listenToKeys(bar.current, ({ key }) => {
        const focused = items.current.findIndex((item) => item !== null && item === focusedElement());
        // With no tab focused, the move starts from the selected one.
        const target = tabKeyTarget(key, focused === -1 ? selectedIndex : focused, count);
        if (target === undefined) return false;
        onTabChange(target);
        // The focus has to follow the selection, because unselected tabs are taken out of the Tab
        // order.
        focusElement(items.current[target]);
        return true;
      }),
    [count, selectedIndex, onTabChange],
  );
  return (
    <View
      ref={bar}
      role="tablist"
      aria-label="Main"
      style={[
        styles.bar,
        {
          margin: edge,
          paddingTop: edge,
          paddingLeft: Math.max(edge, insets.left),
          paddingRight: Math.max(edge, insets.right),
          paddingBottom: Math.max(edge, insets.bottom),
        },
      ]}
      testID="nav-bar"
    >
      {tabs.map((tab, i) => (
        <NavItem
          key={tab.label}
          tab={tab}
          index={i}
          count={count}
          selected={i === selectedIndex}
          onPress={() => onTabChange(i)}
          itemRef={(view) => {
            // React passes null when an item goes away, hence the null check in the key listener.
            items.current[i] = view;
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    margin: Spacing.xs,
    paddingTop: Spacing.xs,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  pill: { borderRadius: 100, overflow: 'hidden', flexShrink: 0 },
  // The selected item gives way first when the bar is short of room: its label is cut, no tab is pushed out.
  selectedPill: { flexShrink: 1, minWidth: 0 },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.md, paddingVertical: 10 },
  narrowItem: { paddingHorizontal: 6 },
  labelBox: { overflow: 'hidden', flexShrink: 1 },
  label: { fontWeight: '600', fontSize: textSize(14) },
});
