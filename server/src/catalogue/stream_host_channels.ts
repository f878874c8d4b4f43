import {
  DEMO_FEED_REFERER,
  STREAM_HOST_PREFIX,
  demoFeedPath,
  type DemoBroadcast,
  type DemoFeedKind,
} from '../broadcast/feeds.js';

/**
 * Channels whose feeds and logos live on the stream host, the demo broadcast's second origin:
 * it sends no cross-origin headers and speaks plain http, as many broadcasters' hosts do. Their
 * ids sit far above the generated catalogue (at most 5000 channels), so they never move a
 * generated channel; few views and an old date keep them off the popular and newest lists.
 */
export interface StreamHostChannel {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly category: string;
  readonly countryCode: string;
  readonly logo: 'svg' | 'png';
  readonly colour: string;
  readonly description: string;
  readonly feeds: readonly StreamHostFeed[];
}

export interface StreamHostFeed {
  readonly feedId: string;
  readonly name: string;
  readonly kind: DemoFeedKind;
  readonly broadcast: DemoBroadcast;
  readonly quality: string;
  /** On the stream host, else on the API's own origin. */
  readonly onStreamHost: boolean;
  readonly httpHeaders?: Readonly<Record<string, string>>;
}

export const STREAM_HOST_FIRST_ID = 9001;

export const STREAM_HOST_CHANNELS: readonly StreamHostChannel[] = [
  {
    id: STREAM_HOST_FIRST_ID,
    slug: 'far-shore-tv',
    name: 'Far Shore TV',
    category: 'entertainment',
    countryCode: 'IS',
    logo: 'svg',
    colour: '#2D9CDB',
    description:
      'Far Shore TV streams from a host that sends no cross-origin headers; its SVG logo comes from there too.',
    feeds: [
      {
        feedId: 'main',
        name: 'Main',
        kind: 'live',
        broadcast: 'harbor',
        quality: '720p',
        onStreamHost: true,
      },
      {
        feedId: 'backup',
        name: 'Backup',
        kind: 'live',
        broadcast: 'harbor',
        quality: '720p',
        onStreamHost: false,
      },
    ],
  },
  {
    id: STREAM_HOST_FIRST_ID + 1,
    slug: 'gatekeeper-news',
    name: 'Gatekeeper News',
    category: 'news',
    countryCode: 'IS',
    logo: 'png',
    colour: '#EB5757',
    description:
      "Gatekeeper News answers only requests that carry its own player's Referer, from a host without cross-origin headers.",
    feeds: [
      {
        feedId: 'main',
        name: 'Main',
        kind: 'referer',
        broadcast: 'metro',
        quality: '720p',
        onStreamHost: true,
        httpHeaders: { Referer: DEMO_FEED_REFERER },
      },
      {
        feedId: 'backup',
        name: 'Backup',
        kind: 'live',
        broadcast: 'metro',
        quality: '720p',
        onStreamHost: false,
      },
    ],
  },
  {
    id: STREAM_HOST_FIRST_ID + 2,
    slug: 'plainwire-tv',
    name: 'Plainwire TV',
    category: 'music',
    countryCode: 'IS',
    logo: 'svg',
    colour: '#27AE60',
    description:
      'Plainwire TV has one feed, plain http on a host without cross-origin headers: the multi-rendition broadcast of Zendra Aurora.',
    feeds: [
      {
        feedId: 'main',
        name: 'Main',
        kind: 'multi',
        broadcast: 'aurora',
        quality: '1080p',
        onStreamHost: true,
      },
    ],
  },
];

export const streamHostLogoPath = (channel: StreamHostChannel) =>
  `${STREAM_HOST_PREFIX}/logos/${channel.slug}.${channel.logo}`;

/** The stored address of a feed: on the stream host, or on the API's origin. */
export function streamHostFeedUrl(feed: StreamHostFeed): string {
  const path = demoFeedPath(feed.kind, feed.broadcast);
  if (feed.onStreamHost) return `${STREAM_HOST_PREFIX}${path}`;
  // A second feed of a broadcast needs its own address, or clients would take it for the first.
  return `${path}?feed=backup`;
}

/** The channel whose logo the stream host serves as /logos/<file>. */
export function streamHostChannelByLogo(file: string): StreamHostChannel | undefined {
  return STREAM_HOST_CHANNELS.find((c) => `${c.slug}.${c.logo}` === file);
}
