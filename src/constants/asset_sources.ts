/*
 * Resolves an asset name to the source object an image component can load, through a fixed table
 * that is the only place a new picture has to be registered.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * The bundler needs every asset as a static require; this table maps the
 * app's asset names ("assets/images/app_logo.png") to them.
 */
const SOURCES: Record<string, ImageSourcePropType> = {
  'assets/images/app_logo.png': require('../../assets/images/app_logo.png'),
  'assets/images/img_whatsapp.png': require('../../assets/images/img_whatsapp.png'),
  'assets/icons/ic_followers.png': require('../../assets/icons/ic_followers.png'),
  'assets/icons/ic_likes.png': require('../../assets/icons/ic_likes.png'),
  'assets/icons/ic_views.png': require('../../assets/icons/ic_views.png'),
  'assets/icons/ic_comments.png': require('../../assets/icons/ic_comments.png'),
  'assets/icons/Ic_story.png': require('../../assets/icons/Ic_story.png'),
  'assets/icons/ic_live.png': require('../../assets/icons/ic_live.png'),
  'assets/icons/ic_visit.png': require('../../assets/icons/ic_visit.png'),
};

/**
 * The match is exact and case-sensitive: 'assets/icons/Ic_story.png' is found, while the same name
 * with a small i throws.
 */
export function assetSource(name: string): ImageSourcePropType {
  const source = SOURCES[name];
  // The table's type promises a source for any string, so only this check catches an unknown name.
  if (source === undefined) throw new Error('Unknown image asset: ' + name);
  return source;
}
