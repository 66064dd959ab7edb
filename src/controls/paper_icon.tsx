import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import type { ComponentProps } from 'react';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * The icon set that react-native-paper draws its own icons with, in the app's
 * builds (metro.config.js): the Material icon of the same name, or nothing
 * for a name that set does not have. The app passes Paper no icon.
 */
export default function PaperIcon({ name, ...rest }: Props): React.ReactElement | null {
  if (!Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name)) return null;
  return <MaterialIcons name={name as keyof typeof MaterialIcons.glyphMap} {...rest} />;
}
