import React from 'react';
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';

export interface FieldErrorProps {
  /** The id that ties the message to its field as the field's description. */
  id: string;
  /** The message's text size (12 at the normal text size). */
  fontSize: number;
  testID?: string;
  children: React.ReactNode;
}

/** A field's check message, in the theme's error colour under the field. */
export function FieldError({ id, fontSize, testID, children }: FieldErrorProps): React.ReactElement {
  const { colors, fonts } = useTheme();
  return (
    <Text
      nativeID={id}
      maxFontSizeMultiplier={1.5}
      testID={testID}
      style={[
        { textAlign: 'left' },
        { ...fonts.bodyMedium, color: colors.onSurface },
        { writingDirection: 'ltr' },
        { fontSize: 12, paddingVertical: 4 },
        { paddingHorizontal: 12 },
        { color: colors.error, opacity: 1, transform: [{ translateY: 0 }] },
        fontSize !== 12 ? { fontSize } : undefined,
      ]}
    >
      {children}
    </Text>
  );
}
