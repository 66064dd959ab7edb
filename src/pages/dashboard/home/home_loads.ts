import { ApiHelper } from '../../../api/ApiHelper';
import type { BannerImageModel } from '../../../models/BannerImageModel';
import type { GetUpiNumberModel } from '../../../models/GetUpiNumberModel';
import { debugLog, describeError } from '../../../platform/debug_log';

/**
 * The shop's details, for the WhatsApp number. Gives the record and its
 * "mobile_number"; when the call fails or the record has no number, logs
 * "Error: <failure>" and gives an empty number.
 */
export async function getAdminDetails(): Promise<{ details: GetUpiNumberModel | null; number: string }> {
  let details: GetUpiNumberModel | null = null;
  try {
    details = await new ApiHelper().getUpiAdminId();
    const number = details.mobile_number;
    if (number === undefined) throw new Error('The shop details have no "mobile_number"');
    return { details, number };
  } catch (error) {
    debugLog('Error: ' + describeError(error));
    return { details, number: '' };
  }
}

/**
 * The banners, in the backend's order. Fails when the answer is not a JSON
 * array (nothing included) or an element is not a banner object.
 */
export function fetchBannerImage(): Promise<BannerImageModel[]> {
  return new ApiHelper().getBannerImageRecords();
}
