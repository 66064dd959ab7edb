import MaterialIcons, { MATERIAL_GLYPHS, type MaterialIconName } from './material_icons';
import React from 'react';
import type { ComponentProps } from 'react';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * The icon set that react-native-paper draws its own icons with, in the app's
 * builds (metro.config.js): the Material icon of the same name, or nothing
 * for a name that the app's icons (material_icons.tsx) do not have. The app
 * passes Paper no icon.
 */
export default function PaperIcon({ name, ...rest }: Props): React.ReactElement | null {
  if (!Object.prototype.hasOwnProperty.call(MATERIAL_GLYPHS, name)) return null;
  return <MaterialIcons name={name as MaterialIconName} {...rest} />;
}
