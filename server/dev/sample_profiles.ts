/** The accounts that the development lookup stand-in knows. Made up; no real accounts. */
export interface SampleProfile {
  username: string;
  business_contact_method: string;
  follower_count: number;
  following_count: number;
  media_count: number;
  is_business: boolean;
  is_new_to_instagram: boolean;
  is_private: boolean;
  is_professional: boolean;
  is_verified: boolean;
  /** Colour of the generated profile picture, 0xRRGGBB. */
  colour: number;
}

/**
 * Keep each username in lower case and without "@": findSampleProfile lower-cases the text it is
 * given but not these entries, and compares for exact equality, so an entry with a capital letter
 * would never be found. If two entries shared a username, the first would win.
 */
export const SAMPLE_PROFILES: readonly SampleProfile[] = [
  {
    username: 'fanforge.demo',
    business_contact_method: 'CALL',
    follower_count: 12840,
    following_count: 312,
    media_count: 148,
    is_business: true,
    is_new_to_instagram: false,
    is_private: false,
    is_professional: true,
    is_verified: false,
    colour: 0xc13584,
  },
  {
    username: 'chai_and_code',
    business_contact_method: 'UNKNOWN',
    follower_count: 2391,
    following_count: 876,
    media_count: 57,
    is_business: false,
    is_new_to_instagram: false,
    is_private: false,
    is_professional: false,
    is_verified: false,
    colour: 0x5b51d8,
  },
  {
    username: 'mumbai.lens',
    business_contact_method: 'EMAIL',
    follower_count: 158002,
    following_count: 1204,
    media_count: 2310,
    is_business: true,
    is_new_to_instagram: false,
    is_private: false,
    is_professional: true,
    is_verified: true,
    colour: 0xf56040,
  },
  {
    username: 'priya.sketches',
    business_contact_method: 'UNKNOWN',
    follower_count: 640,
    following_count: 401,
    media_count: 12,
    is_business: false,
    is_new_to_instagram: true,
    is_private: true,
    is_professional: false,
    is_verified: false,
    colour: 0xfcaf45,
  },
  {
    username: 'travel_with_arjun',
    business_contact_method: 'TEXT',
    follower_count: 48213,
    following_count: 95,
    media_count: 733,
    is_business: false,
    is_new_to_instagram: false,
    is_private: false,
    is_professional: true,
    is_verified: false,
    colour: 0x833ab4,
  },
];

/**
 * The account a lookup text names: a username, with or without "@", or a
 * profile or post link; letter case does not matter, as with the real service.
 */
export function findSampleProfile(text: string): SampleProfile | undefined {
  const wanted = usernameOf(text).toLowerCase();
  return SAMPLE_PROFILES.find((p) => p.username === wanted);
}

function usernameOf(text: string): string {
  const trimmed = text.trim();
  const link = /^(?:https?:\/\/)?(?:www\.)?instagram\.com\/([^/?#]+)/i.exec(trimmed);
  const name = link ? (link[1] ?? '') : trimmed;
  return name.startsWith('@') ? name.slice(1) : name;
}
