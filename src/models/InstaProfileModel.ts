import type { JsonObject } from './json';
import { readBoolean, readInteger, readText, type RecordFields } from './record_fields';

/**
 * One Instagram profile as the lookup service describes it. The reader checks
 * the types of twelve keys and keeps five of them.
 */
export class InstaProfileModel {
  readonly username?: string;
  readonly profile_pic_url?: string;
  readonly follower_count?: number;
  readonly following_count?: number;
  readonly media_count?: number;

  constructor(fields: RecordFields<InstaProfileModel> = {}) {
    this.username = fields.username;
    this.profile_pic_url = fields.profile_pic_url;
    this.follower_count = fields.follower_count;
    this.following_count = fields.following_count;
    this.media_count = fields.media_count;
  }

  static fromJson(json: JsonObject): InstaProfileModel {
    const username = readText(json, 'username');
    readText(json, 'business_contact_method');
    const profile_pic_url = readText(json, 'profile_pic_url');
    readText(json, 'profile_pic_url_hd');
    const follower_count = readInteger(json, 'follower_count');
    const following_count = readInteger(json, 'following_count');
    const media_count = readInteger(json, 'media_count');
    for (const key of ['is_business', 'is_new_to_instagram', 'is_private', 'is_professional', 'is_verified']) {
      readBoolean(json, key);
    }
    return new InstaProfileModel({ username, profile_pic_url, follower_count, following_count, media_count });
  }

  toJson(): Record<string, string | number | null> {
    return {
      username: this.username ?? null,
      profile_pic_url: this.profile_pic_url ?? null,
      follower_count: this.follower_count ?? null,
      following_count: this.following_count ?? null,
      media_count: this.media_count ?? null,
    };
  }
}
