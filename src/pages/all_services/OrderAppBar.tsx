import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ColorConstants } from '../../constants/ColorConstants';
import { usePalette } from '../../controls/palette';
import { useArrivalFocus } from '../../navigation/arrival_focus';
import { textSize } from '../../platform/text_scale';

const BAR_HEIGHT = 56;

/** An order screen's app bar: a back arrow and the title in white script. */
export function OrderAppBar({ title, onBack }: { title: string; onBack: () => void }): React.ReactElement {
  const insets = useSafeAreaInsets();
  const { shade } = usePalette();
  const heading = useRef<Text>(null);
  useArrivalFocus(heading);
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: shade(ColorConstants.pinkColor) }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="order-back"
          onPress={onBack}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={ColorConstants.whiteColor} aria-hidden />
        </Pressable>
        <Text ref={heading} style={styles.title} role="heading" testID="order-title">
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: ColorConstants.pinkColor },
  // A title too long for the width (large text) wraps, and the bar grows with it.
  row: { minHeight: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, paddingRight: 8, color: ColorConstants.whiteColor, fontSize: textSize(30), fontFamily: 'TitleScript' },
});
