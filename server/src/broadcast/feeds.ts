// The demo broadcast's feed catalogue: the seed builds channel streams from these paths,
// the broadcast plugin serves them. Paths are relative to the server's public URL.

/** Distinct looping broadcasts shipped under server/media/<id>/. */
export const DEMO_BROADCASTS = ['aurora', 'harbor', 'metro', 'summit'] as const;
export type DemoBroadcast = (typeof DEMO_BROADCASTS)[number];

/** The multi-rendition broadcast: three renditions (highest listed first) and two audio languages. */
export const MULTI_RENDITION_BROADCAST: DemoBroadcast = 'aurora';

/**
 * How a feed behaves:
 * - live: a working live playlist sliding with wall time
 * - multi: the master playlist with three renditions and two audio languages
 * - not_found: the manifest answers 404
 * - hang: the request is accepted and never answered
 * - stall: a live playlist that stops advancing after a few segments
 * - geo: 403 with a geo-restriction message
 * - slow: a live playlist whose segments arrive slowly
 * - wrong_type: an HTML page where the manifest should be
 * - header: works only with the request header DEMO_FEED_HEADER set to DEMO_FEED_HEADER_VALUE
 * - referer: works only with the Referer DEMO_FEED_REFERER, as a broadcaster's own player sends it
 */
export type DemoFeedKind =
  | 'live'
  | 'multi'
  | 'not_found'
  | 'hang'
  | 'stall'
  | 'geo'
  | 'slow'
  | 'wrong_type'
  | 'header'
  | 'referer';

export const DEMO_FEED_HEADER = 'X-Zendra-Demo-Key';
export const DEMO_FEED_HEADER_VALUE = 'open-sesame';
export const DEMO_FEED_REFERER = 'https://watch.gatekeeper-news.example/live';

/**
 * Stored addresses under this prefix belong to the stream host, the demo broadcast's second
 * origin (its own port, no cross-origin headers, plain http): /@stream-host/demo/live/… is
 * served there as /demo/live/….
 */
export const STREAM_HOST_PREFIX = '/@stream-host';

/** Path of a feed's manifest, e.g. /demo/live/harbor/index.m3u8 or /demo/multi/aurora/master.m3u8. */
export function demoFeedPath(kind: DemoFeedKind, broadcast: DemoBroadcast): string {
  const file = kind === 'multi' ? 'master.m3u8' : 'index.m3u8';
  return `/demo/${kind}/${broadcast}/${file}`;
}

/** Every feed kind, in the order documented above. */
export const DEMO_FEED_KINDS: readonly DemoFeedKind[] = [
  'live',
  'multi',
  'not_found',
  'hang',
  'stall',
  'geo',
  'slow',
  'wrong_type',
  'header',
  'referer',
];
