import { useCallback, useEffect, useRef } from 'react';
import { ApiHelper } from '../../api/ApiHelper';
import type { BannerImageModel } from '../../models/BannerImageModel';
import type { GetUpiNumberModel } from '../../models/GetUpiNumberModel';
import { debugLog, describeError } from '../../platform/debug_log';
import { usePending, type Pending } from '../../hooks/use_pending';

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

/**
 * The reader of the shop's WhatsApp number, loaded when the home page is
 * shown; "" until then and when it cannot be loaded. The number is read when
 * the button is tapped, so its arrival redraws nothing.
 */
export function useWhatsappNumber(): () => string {
  const number = useRef('');
  useEffect(() => {
    void getAdminDetails().then((details) => {
      number.current = details.number;
    });
  }, []);
  return useCallback(() => number.current, []);
}

/** The banners, loaded when the home page is shown. */
export function useBanners(): Pending<BannerImageModel[]> {
  return usePending(fetchBannerImage);
}
