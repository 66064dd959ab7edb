import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Animated, { Easing, interpolate, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MaterialIconName } from '../../controls/text_field';

export interface NavBarTab {
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly color: string;
}

/** How long an item takes to grow or shrink when the selection changes. */
export const NAV_ITEM_ANIMATION_MS = 500;
const LABEL_MAX_WIDTH = 120;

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
}: {
  tab: NavBarTab;
  selected: boolean;
  onPress: () => void;
  index: number;
}): React.ReactElement {
  const theme = useTheme();
  const progress = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    progress.value = withTiming(selected ? 1 : 0, {
      duration: NAV_ITEM_ANIMATION_MS,
      easing: Easing.out(Easing.poly(5)),
    });
  }, [selected, progress]);
  const pillStyle = useAnimatedStyle(() => ({
    backgroundColor: `rgba(${parseInt(tab.color.slice(1, 3), 16)}, ${parseInt(tab.color.slice(3, 5), 16)}, ${parseInt(
      tab.color.slice(5, 7),
      16,
    )}, ${0.1 * progress.value})`,
  }));
  const labelStyle = useAnimatedStyle(() => ({
    maxWidth: interpolate(progress.value, [0, 1], [0, LABEL_MAX_WIDTH]),
    marginLeft: interpolate(progress.value, [0, 1], [0, 8]),
    opacity: progress.value,
  }));
  const color = selected ? tab.color : theme.colors.onSurface;
  return (
    <Animated.View style={[styles.pill, pillStyle]}>
      <Pressable
        onPress={onPress}
        android_ripple={{ color: withAlpha(tab.color, 0.2), borderless: false }}
        style={styles.item}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        accessibilityLabel={tab.label}
        testID={'tab-' + index}
      >
        <MaterialIcons name={tab.icon} size={24} color={color} />
        <Animated.View style={[styles.labelBox, labelStyle]}>
          {selected ? (
            <Text numberOfLines={1} style={[styles.label, { color: tab.color }]} testID={'tab-label-' + index}>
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
  return (
    <View
      style={[
        styles.bar,
        {
          paddingLeft: Math.max(8, insets.left),
          paddingRight: Math.max(8, insets.right),
          paddingBottom: Math.max(8, insets.bottom),
        },
      ]}
      testID="nav-bar"
    >
      {tabs.map((tab, i) => (
        <NavItem key={tab.label} tab={tab} index={i} selected={i === selectedIndex} onPress={() => onTabChange(i)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    margin: 8,
    paddingTop: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  pill: { borderRadius: 100, overflow: 'hidden' },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  labelBox: { overflow: 'hidden' },
  label: { fontWeight: '600', fontSize: 14 },
});
