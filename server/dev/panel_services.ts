import type { PanelServiceEntry } from '../upstream/panel_client';

/** One service of the development panel stand-in: made up, in the panel's form. */
export type PanelService = PanelServiceEntry;

/**
 * Ids and limits become text here: add compares the id as a string, and turns min and max back
 * into numbers.
 */
function entry(
  service: number,
  name: string,
  category: string,
  rate: string,
  min: number,
  max: number,
  flags: { dripfeed?: boolean; refill?: boolean; cancel?: boolean; type?: string } = {},
): PanelService {
  const description = `${name}. Start 0-6 hours. Min ${min}, max ${max}.`;
  return {
    service: String(service),
    name,
    type: flags.type ?? 'Default',
    rate,
    min: String(min),
    max: String(max),
    category,
    description,
    desc: description,
    dripfeed: flags.dripfeed ?? false,
    refill: flags.refill ?? false,
    cancel: flags.cancel ?? false,
  };
}

/**
 * Rates are per 1000 units, so 100 of service 101 at 0.52 cost 0.052. Keep ids unique, as add
 * takes the first match.
 */
export const PANEL_SERVICES: readonly PanelService[] = [
  entry(101, 'Instagram Followers [Real Mixed]', 'Instagram Followers', '0.52', 100, 50000, { refill: true }),
  entry(102, 'Instagram Followers [Premium] ✓', 'Instagram Followers', '1.10', 50, 20000, { refill: true, cancel: true }),
  entry(103, 'Instagram Likes [Instant]', 'Instagram Likes', '0.09', 50, 50000, { dripfeed: true }),
  entry(104, 'Instagram Likes [India]', 'Instagram India Likes', '0.21', 50, 20000),
  entry(105, 'Instagram Reel Views', 'Instagram Views', '0.012', 100, 1000000, { dripfeed: true }),
  entry(106, 'Instagram Story Views', 'Instagram Story Views', '0.04', 100, 100000),
  entry(107, 'Instagram Live Viewers [30 min]', 'Instagram Live', '1.95', 100, 5000),
  entry(108, 'Instagram Custom Comments', 'Instagram Comments', '2.40', 5, 500, { type: 'Custom Comments' }),
  entry(109, 'Instagram Profile Visits', 'Instagram Profile Visits & Shares', '0.06', 100, 100000),
  entry(110, 'Instagram Impressions', 'Instagram Impressions', '0.03', 100, 500000, { cancel: true }),
];
