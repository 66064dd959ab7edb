import { defineRecord } from './record';
import { date, text } from './record_fields';

/** One banner of the home page carousel; "banner_name" is the file name in the backend's banner image folder. */
export const BannerImageModel = defineRecord('BannerImageModel', {
  id: text,
  banner_name: text,
  created_at: date,
});
export type BannerImageModel = InstanceType<typeof BannerImageModel>;
