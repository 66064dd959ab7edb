import type { LookupUpstream } from './lookup_service';

/** The outside services that the server's proxy routes call (server settings; keys never logged). */
export interface Upstreams {
  lookup?: LookupUpstream;
  /** The panel that lists services and fulfils orders: its base address (the endpoint is that + 'api/v2') and key. */
  panel?: { url: string; key: string };
}

/** The key and host that the server's own lookup stand-in expects, when the stand-ins are on. */
export interface LookupStandInKeys {
  lookupKey: string;
  lookupHost: string;
}

/**
 * The lookup service the lookup route calls: the configured one; without
 * one, with the stand-ins on, the server's own stand-in below `selfBase()`
 * (known once the server listens) with the stand-in's key; else none.
 */
export function lookupUpstreamOf(
  configured: LookupUpstream | undefined,
  standIns: LookupStandInKeys | null,
  selfBase: () => string,
): () => LookupUpstream | null {
  if (configured) return () => configured;
  if (!standIns) return () => null;
  let own: LookupUpstream | undefined;
  return () => (own ??= { url: selfBase() + 'dev/lookup/', host: standIns.lookupHost, key: standIns.lookupKey });
}
