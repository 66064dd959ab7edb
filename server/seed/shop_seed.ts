/** The shop's payee and contact details on a new database (development values). */
export const SHOP_DETAILS = {
  upi_id: 'fanforge@upi',
  mobile_number: '9876543210',
  upi_name: 'Fanforge',
  upi_des: 'Fanforge order payment',
} as const;

/** The banner pictures of a new database; files of these names are in the banner folder. */
export const BANNER_FILES = ['banner_1.png', 'banner_2.png', 'banner_3.png'] as const;

/** The words that the starting pictures show, sent with them for the app's screen readers. */
export const BANNER_WORDS: Readonly<Record<string, string>> = {
  'banner_1.png': 'Fanforge. Grow your Instagram: followers, likes, views, comments. Start now',
  'banner_2.png': 'Buy followers. Real followers, fast: delivery starts within minutes. Get followers',
  'banner_3.png': 'Live views on demand. Fill your live stream in real time. Go live',
};
