/**
 * The two outside services: the Instagram profile lookup (or the shop
 * backend's route standing for it) and the panel's service catalogue.
 */
import { isBackendAddress } from '../../backend-address';
import type { CrowdcraftModel } from '../models/CrowdcraftModel';
import type { InstaProfileModel } from '../models/InstaProfileModel';
import { debugLog } from '../platform/debug_log';
import { settings } from '../settings';
import { lookupProfileRecord, noLookupProfile, panelServiceRecords } from './answer_records';
import { loginHeaders, withLogin, type WithLogin } from './backend_calls';
import { runCall, type CallRow } from './http_call';

/** The lookup address for a username: the service address, its fixed path and the username as a query value. */
export function instaProfileLookupUrl(username: string): string {
  return (
    settings().lookupUrl +
    'clients/api/ig/ig_profile?response_type=short&corsEnabled=false' +
    '&ig=' +
    encodeURIComponent(username)
  );
}

/**
 * The login token a lookup at `url` is sent with: the stored one when the
 * address is the shop backend's own (its lookup route counts lookups per
 * login), none for any other address, so that no token reaches an outside service.
 */
async function lookupLogin(url: string): Promise<WithLogin<string>> {
  if (!isBackendAddress(url, settings().backendBaseUrl)) return { input: url, token: '' };
  return withLogin(url, undefined).catch(() => ({ input: url, token: '' }));
}

const INSTA_PROFILE: CallRow<WithLogin<string>, InstaProfileModel> = {
  request: ({ input: url, token }) => ({
    method: 'GET',
    url,
    headers: { 'X-RapidAPI-Key': settings().lookupKey, 'X-RapidAPI-Host': settings().lookupHost, ...loginHeaders(token) },
  }),
  ok: lookupProfileRecord,
  notOk: noLookupProfile,
};

interface PanelAccess {
  readonly panelUrl: string;
  readonly panelKey: string;
}

const PANEL_SERVICES: CallRow<PanelAccess, CrowdcraftModel[]> = {
  request: ({ panelUrl, panelKey }) => ({
    method: 'POST',
    url: panelUrl + 'api/v2?key=' + encodeURIComponent(panelKey) + '&action=services',
  }),
  ok: panelServiceRecords,
  notOk: () => [],
};

/** The first profile of a lookup answer; fails when there is none. */
export async function lookUpProfile(url: string): Promise<InstaProfileModel> {
  return runCall(INSTA_PROFILE, await lookupLogin(url));
}

/** The panel's service list; empty on a status other than 200; without a panel address nothing is sent. */
export async function panelServices(): Promise<CrowdcraftModel[]> {
  const { panelUrl, panelKey } = settings();
  if (panelUrl === '') {
    debugLog('Panel catalogue not requested: the panel address is not set in this build');
    return [];
  }
  return runCall(PANEL_SERVICES, { panelUrl, panelKey });
}
