import type { Locator, Page } from '@playwright/test';

/**
 * Channels of the demo catalogue by id. The seed gives every feed behaviour a fixed place in each
 * run of 20 channels, so an id names a behaviour:
 */
export const DEMO_CHANNEL_IDS = {
  /** three renditions and two audio languages, then a plain live backup */
  multi: 1,
  /** two live feeds of one broadcast */
  live: 3,
  /** no inline right: the authorised-broadcaster box */
  portal: 6,
  /** 404, then live */
  notFoundFirst: 11,
  /** a manifest request that is never answered, then live */
  hangFirst: 12,
  /** plays a few segments and stops, then live, then a live backup */
  stallFirst: 13,
  /** 404, then 403 geo-blocked: nothing plays */
  allDead: 17,
  /** an HTML page where the manifest should be, then 404: nothing plays */
  allDeadWrongType: 18,
  // On the stream host, the broadcast's second origin without cross-origin headers:
  /** a live feed there (its SVG logo too), then a live backup on the API's origin */
  noCorsFirst: 9001,
  /** a feed there that answers only with its broadcaster's Referer, then a live backup */
  refererFirst: 9002,
  /** its only feed there, plain http: the multi-rendition broadcast */
  plainHttp: 9003,
} as const;

/** Channels from this id on are the stream host's, outside the seed's runs of 20. */
const STREAM_HOST_FIRST_ID = 9001;

export type DemoChannel = keyof typeof DEMO_CHANNEL_IDS;

export interface DemoCatalogueEntry {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly can_stream_inline: boolean;
}

interface ChannelPage {
  data: DemoCatalogueEntry[];
  meta: { has_more: boolean };
}

/** Every channel of the server at `apiBase`, page by page. */
export async function demoCatalogue(apiBase: string): Promise<DemoCatalogueEntry[]> {
  const channels: DemoCatalogueEntry[] = [];
  for (let page = 1; page < 20; page++) {
    const answer = await fetch(`${apiBase}/channels?page=${page}&per_page=100`);
    if (!answer.ok) throw new Error(`${apiBase}/channels answered ${answer.status}`);
    const body = (await answer.json()) as ChannelPage;
    channels.push(...body.data);
    if (!body.meta.has_more) break;
  }
  return channels;
}

/**
 * A channel that opens straight onto a plain live feed: played in the app, neither of the two
 * special first channels, and outside the places where the seed puts failing first feeds.
 */
export function startsOnPlainLiveFeed(channel: DemoCatalogueEntry): boolean {
  const place = (channel.id - 1) % 20;
  return (
    channel.can_stream_inline &&
    channel.id > 2 &&
    channel.id < STREAM_HOST_FIRST_ID &&
    (place < 10 || place > 17)
  );
}

/** The slug of each demo channel, read from the directory of the server at `apiBase`. */
export async function demoChannelSlugs(apiBase: string): Promise<Record<DemoChannel, string>> {
  const slugs = new Map((await demoCatalogue(apiBase)).map((c) => [c.id, c.slug]));
  return Object.fromEntries(
    Object.entries(DEMO_CHANNEL_IDS).map(([key, id]) => {
      const slug = slugs.get(id);
      if (!slug) throw new Error(`The demo catalogue has no channel ${id}`);
      return [key, slug];
    }),
  ) as Record<DemoChannel, string>;
}

/** The card of the channel named `name` within `scope`; a card's own name is all its texts. */
export function channelCard(scope: Page | Locator, name: string): Locator {
  const page = 'page' in scope ? scope.page() : scope;
  return scope.getByRole('button').filter({
    has: page.locator('.channel-card-name').getByText(name, { exact: true }),
  });
}
