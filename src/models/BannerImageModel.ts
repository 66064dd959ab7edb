import { defineRecord } from './record';
import { date, text } from './record_fields';

/**
 * One banner of the home page carousel; "banner_name" is the file name in the
 * backend's banner image folder, "banner_alt" (when the backend sends it) the
 * words the picture shows, for screen readers.
 */
export const BannerImageModel = defineRecord('BannerImageModel', {
  id: text,
  banner_name: text,
  created_at: date,
  banner_alt: text,
});
export type BannerImageModel = InstanceType<typeof BannerImageModel>;
