/** The backend's folder of banner images, below its base address. */
export const BANNER_FOLDER = 'deshboard/assets/images/';

/**
 * The address of a banner's image: the base address, the banner folder and
 * the banner's file name. The name comes from the server, so it is put in as
 * exactly one path segment, percent-encoded: a "/", "?", "#" or "%" in it
 * cannot reach another path, a query or another host. A name that cannot be
 * one segment (missing, empty, "." or "..") gives no address.
 */
export function bannerImageUrl(baseUrl: string, bannerName: string | null | undefined): string | null {
  if (bannerName === null || bannerName === undefined) return null;
  if (bannerName === '' || bannerName === '.' || bannerName === '..') return null;
  return baseUrl + BANNER_FOLDER + encodeURIComponent(bannerName);
}
