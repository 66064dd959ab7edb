/** The shop's payee and contact details on a new database (development values). */
export const SHOP_DETAILS = {
  upi_id: 'fanforge@upi',
  mobile_number: '9876543210',
  upi_name: 'Fanforge',
  upi_des: 'Fanforge order payment',
} as const;

/** The banner pictures of a new database; files of these names are in the banner folder. */
export const BANNER_FILES = ['banner_1.png', 'banner_2.png', 'banner_3.png'] as const;
