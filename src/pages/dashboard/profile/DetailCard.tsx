import MaterialIcons from '../../../controls/material_icons';
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { TextStyle } from 'react-native';
import { Radius, Spacing, ThemeColors } from '../../../constants/theme_tokens';
import { glowStyle } from '../../../controls/glow_style';
import { mTextStyle14, mTextStyle20 } from '../../../controls/text_style';

/** The light grey glow of the profile's avatar and cards. */
export const LIGHT_GLOW = { color: ThemeColors.glowLight, blur: 4, spread: 2 } as const;

/** One line of the account details: its label above its value, with an optional pencil. */
export function DetailCard({
  label,
  value,
  editable = false,
  testID,
}: {
  label: string;
  value: string;
  editable?: boolean;
  testID?: string;
}): React.ReactElement {
  return (
    <View style={[styles.card, glowStyle(LIGHT_GLOW)]} testID={testID}>
      <View style={styles.texts}>
        <Text style={mTextStyle14()}>{label}</Text>
        <Text style={[mTextStyle20({ mFontWeight: '700' }), styles.value]} testID={testID !== undefined ? testID + '-value' : undefined}>
          {value}
        </Text>
      </View>
      {editable ? (
        <View style={styles.pencil}>
          <MaterialIcons name="edit" size={24} color={ThemeColors.textOnAccent} aria-hidden />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    backgroundColor: ThemeColors.surface,
    borderRadius: Radius.sm,
    padding: Spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  texts: { flex: 1, alignItems: 'flex-start' },
  // An absent value keeps the line's height; a long one without blanks (an
  // e-mail address) wraps inside the card, as Android's text does by itself.
  value: { minHeight: 26, maxWidth: '100%', ...Platform.select<TextStyle>({ web: { wordBreak: 'break-word' } as TextStyle }) },
  pencil: { backgroundColor: ThemeColors.accent, borderRadius: 100, padding: Spacing.sm },
});
