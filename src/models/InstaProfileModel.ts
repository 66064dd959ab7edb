import { defineRecord } from './record';
import { boolean, checkedOnly, integer, text } from './record_fields';

/**
 * One Instagram profile as the lookup service describes it. The reader checks
 * the types of twelve keys and keeps five of them.
 */
export const InstaProfileModel = defineRecord('InstaProfileModel', {
  username: text,
  business_contact_method: checkedOnly(text),
  profile_pic_url: text,
  profile_pic_url_hd: checkedOnly(text),
  follower_count: integer,
  following_count: integer,
  media_count: integer,
  is_business: checkedOnly(boolean),
  is_new_to_instagram: checkedOnly(boolean),
  is_private: checkedOnly(boolean),
  is_professional: checkedOnly(boolean),
  is_verified: checkedOnly(boolean),
});
export type InstaProfileModel = InstanceType<typeof InstaProfileModel>;
