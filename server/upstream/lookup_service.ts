import { fetchUpstream, UpstreamError } from './fetch_upstream';

/*
 * The real Instagram profile lookup service, as the server calls it with its
 * own address, host and key. An answer of status 200 whose body is JSON is
 * the service's answer and is given unchanged, byte for byte (the profile
 * pictures' addresses included); anything else is the service's failure.
 */

/** Where the service is and how the server identifies itself to it. */
export interface LookupUpstream {
  /** Base address, ending in '/'. */
  url: string;
  /** Sent as X-RapidAPI-Host. */
  host: string;
  /** Sent as X-RapidAPI-Key; never logged. */
  key: string;
}

export const LOOKUP_PROFILE_PATH = 'clients/api/ig/ig_profile';

/** The largest answer taken from the service (a short profile is about 1 KB). */
export const LOOKUP_MAX_BYTES = 256 * 1024;

/** The service failed: the status the server answers with, and a short reason without addresses or keys. */
export class LookupUnavailable extends Error {
  constructor(
    readonly status: 502 | 504,
    readonly reason: string,
  ) {
    super(status === 504 ? 'the profile lookup service did not answer in time' : 'the profile lookup service failed');
  }
}

/** The service's address for a username, as the app forms it. */
export function lookupAddress(upstream: LookupUpstream, username: string): string {
  return `${upstream.url}${LOOKUP_PROFILE_PATH}?response_type=short&corsEnabled=false&ig=${encodeURIComponent(username)}`;
}

function isJson(body: Buffer): boolean {
  try {
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return true;
  } catch {
    return false;
  }
}

/** The service's answer for `username` (UTF-8 JSON, as sent); fails with LookupUnavailable. */
export async function askLookupService(upstream: LookupUpstream, username: string, timeoutMs: number): Promise<Buffer> {
  let answer;
  try {
    answer = await fetchUpstream(lookupAddress(upstream, username), {
      method: 'GET',
      headers: { 'X-RapidAPI-Key': upstream.key, 'X-RapidAPI-Host': upstream.host, Accept: 'application/json' },
      timeoutMs,
      maxBytes: LOOKUP_MAX_BYTES,
    });
  } catch (error) {
    if (!(error instanceof UpstreamError)) throw error;
    throw new LookupUnavailable(error.kind === 'timeout' ? 504 : 502, `${error.kind}: ${error.message}`);
  }
  if (answer.status !== 200) throw new LookupUnavailable(502, `status ${answer.status}`);
  if (!isJson(answer.body)) throw new LookupUnavailable(502, 'an answer that is not JSON');
  return answer.body;
}
