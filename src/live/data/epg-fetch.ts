// The two guide fetches: a few programmes for now/next, and a longer list for the guide grid kept
// 30 minutes per channel. Neither fails towards its caller: any failure gives an empty list (the
// grid's own variant tells a failed request apart).
import { catalogGeneration, onCatalogReset } from '../../sources/catalog/store';
import { buildPlayerApiUri } from '../../sources/xtream/addresses';
import { workerGuideListings } from '../../sources/xtream/guide-requests';
import { getText } from '../../sources/xtream/http-get';
import { clock } from '../../toolkit/clock';
import { type EpgProgramme, parseEpgListings, readEpgListings, sortByStart } from './epg-text';

export const SHORT_EPG_LIMIT = '4';
export const GUIDE_EPG_LIMIT = '30';
export const SHORT_EPG_TIMEOUT_MS = 12_000;
export const GUIDE_EPG_TIMEOUT_MS = 15_000;
export const GUIDE_CACHE_MINUTES = 30;

export interface EpgCacheEntry {
  /** Epoch ms of the successful fetch. */
  readonly fetched: number;
  /** Sorted by start; handed out as it is, so callers treat it as read-only. */
  readonly programmes: readonly EpgProgramme[];
}

/** Stream id → the guide answer; emptied with the rest of the catalogue. */
export const guideEpgCache = new Map<string, EpgCacheEntry>();
onCatalogReset(() => guideEpgCache.clear());

function epgUri(streamId: string, limit: string): string {
  return buildPlayerApiUri('get_short_epg', { stream_id: streamId, limit });
}

/** Now and next of one channel: the short listing without what has already ended. */
export async function fetchShortEpg(streamId: string): Promise<readonly EpgProgramme[]> {
  try {
    const body = await getText(epgUri(streamId, SHORT_EPG_LIMIT), SHORT_EPG_TIMEOUT_MS);
    const programmes = readEpgListings(JSON.parse(body));
    const now = clock().now();
    return programmes.filter((p) => p.end === undefined || p.end >= now);
  } catch {
    return [];
  }
}

/** The guide grid's listing of one channel as the cache holds it while younger than 30 minutes, else undefined. */
export function cachedGuideEpg(streamId: string): readonly EpgProgramme[] | undefined {
  const cached = guideEpgCache.get(streamId);
  return cached && Math.trunc((clock().now() - cached.fetched) / 60_000) < GUIDE_CACHE_MINUTES ? cached.programmes : undefined;
}

/** The guide grid's listing of one channel, from the cache while it is younger than 30 minutes. */
export async function fetchGuideEpg(streamId: string): Promise<readonly EpgProgramme[]> {
  try {
    return await fetchGuideEpgOrFail(streamId);
  } catch {
    return [];
  }
}

/**
 * `fetchGuideEpg` for the guide grid, which must tell a server that did not answer from a channel
 * without programmes: a request that failed (no connection, time-out, an error status) rejects
 * with its `FetchError`; an answer that cannot be read is still an empty listing.
 */
export async function fetchGuideEpgOrFail(streamId: string): Promise<readonly EpgProgramme[]> {
  const cached = cachedGuideEpg(streamId);
  if (cached) return cached;
  // A source switch during the request must not file the old server's programmes under an id
  // the new server may also use.
  const generation = catalogGeneration();
  const uri = epgUri(streamId, GUIDE_EPG_LIMIT);
  // Where the catalogue worker reaches the server, it fetches and reads the listing.
  const onWorker = workerGuideListings();
  const programmes = onWorker ? await onWorker(uri, GUIDE_EPG_TIMEOUT_MS) : readGuideBody(await getText(uri, GUIDE_EPG_TIMEOUT_MS));
  if (!programmes) return [];
  if (generation === catalogGeneration()) guideEpgCache.set(streamId, { fetched: clock().now(), programmes });
  return programmes;
}

/** The sorted programmes of a guide answer, or undefined when it cannot be read. */
function readGuideBody(body: string): EpgProgramme[] | undefined {
  try {
    return sortByStart(parseEpgListings(body));
  } catch {
    return undefined;
  }
}
