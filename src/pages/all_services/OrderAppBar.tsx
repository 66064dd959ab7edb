/*
 * Puts a back button into the shared title bar and passes its press to the caller's onBack, so
 * that where the customer lands is decided outside. It keeps no state of its own.
 */
import MaterialIcons from '../../controls/material_icons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { ThemeColors } from '../../constants/theme_tokens';
import { TITLE_BAR_HEIGHT, TitleBar } from '../../controls/title_bar';

/** An order screen's app bar: a back arrow and the title in white script. */
export function OrderAppBar({ title, onBack }: { title: string; onBack: () => void }): React.ReactElement {
  return (
    <TitleBar
      title={title}
      titleTestID="order-title"
      endInset={8}
      leading={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="order-back"
          onPress={onBack}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={ThemeColors.textOnAccent} aria-hidden />
        </Pressable>
      }
    />
  );
}

/**
 * The width is fixed, while the height follows TITLE_BAR_HEIGHT, so the arrow stays centred if the
 * bar's height changes.
 */
const styles = StyleSheet.create({
  back: { width: 56, height: TITLE_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
