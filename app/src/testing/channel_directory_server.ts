import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../core/network/api_client';
import type { LocalStorage } from '../core/storage/local_storage';
import {
  AppBootstrapData,
  AppCustomization,
  CategoryItem,
  CountryItem,
  LanguageItem,
} from '../features/auth/models/bootstrap_models';

export interface FixtureChannel {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly country_code: string;
  readonly country_name: string;
  readonly country_slug: string;
  readonly languages: readonly string[];
  readonly logo_url: string;
}

const COUNTRIES = [
  { code: 'DE', name: 'Germany', slug: 'germany' },
  { code: 'IN', name: 'India', slug: 'india' },
  { code: 'FR', name: 'France', slug: 'france' },
];

/** `count` channels named "Channel 1" … spread over three countries. */
export function fixtureChannels(count: number): FixtureChannel[] {
  return Array.from({ length: count }, (_, i) => {
    const country = COUNTRIES[i % COUNTRIES.length] as (typeof COUNTRIES)[number];
    return {
      id: i + 1,
      name: `Channel ${i + 1}`,
      slug: `channel-${i + 1}`,
      country_code: country.code,
      country_name: country.name,
      country_slug: country.slug,
      languages: ['English'],
      logo_url: `https://logos.example/${i + 1}.png`,
    };
  });
}

/** A start-up configuration with small catalogues for the directory's hubs and pickers. */
export function directoryBootstrap(): AppBootstrapData {
  return new AppBootstrapData(
    'Zendra',
    AppCustomization.defaults,
    undefined,
    undefined,
    false,
    [
      new CountryItem('IN', 'India', 'india', '🇮🇳', 420),
      new CountryItem('DE', 'Germany', 'germany', '🇩🇪', 22),
      new CountryItem('FI', 'Finland', 'finland', '', 0),
      new CountryItem('CN', 'China', 'china', '🇨🇳', 8),
    ],
    [
      new LanguageItem('hi', 'Hindi', 'hindi', 19),
      new LanguageItem('ru', 'Russian', 'russian', 0),
      new LanguageItem('en', 'English', 'english', 203),
    ],
    [new CategoryItem('Sports', 'sports', 77), new CategoryItem('Weather', 'weather', 11)],
    [],
  );
}

/** A request the test decides when, and with what, to answer. */
export interface HeldRequest {
  readonly query: URLSearchParams;
  /** Answers as the catalogue would. */
  release(): void;
  reply(status: number, body: unknown): void;
}

/** The catalogue's answer to a `/channels` query: filtered by q and country, paged. */
function catalogueAnswer(channels: readonly FixtureChannel[], query: URLSearchParams) {
  const q = (query.get('q') ?? '').toLowerCase();
  const country = query.get('country') ?? '';
  const matching = channels.filter(
    (c) =>
      (q === '' || c.name.toLowerCase().includes(q)) &&
      (country === '' || c.country_slug === country || c.country_code === country),
  );
  const page = Number(query.get('page') ?? 1);
  const perPage = Number(query.get('per_page') ?? 24);
  const totalPages = Math.max(1, Math.ceil(matching.length / perPage));
  return {
    ok: true,
    data: matching.slice((page - 1) * perPage, page * perPage),
    meta: { page, per_page: perPage, total: matching.length, total_pages: totalPages },
  };
}

function send(res: ServerResponse, status: number, body: unknown) {
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(status, { 'Content-Type': 'application/json', Connection: 'close' });
  res.end(JSON.stringify(body));
}

/**
 * A `/channels` endpoint on 127.0.0.1 over a generated catalogue. With `holding` on, requests wait
 * until the test releases them, so the order in which answers arrive is the test's to choose.
 */
export async function startChannelDirectoryServer(channels = fixtureChannels(70)) {
  const requests: URLSearchParams[] = [];
  const held: HeldRequest[] = [];
  let waiting: (() => void)[] = [];
  const state = { holding: false, channels };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    if (!url.pathname.endsWith('/channels'))
      return send(res, 404, { ok: false, error: 'Not found' });
    const query = url.searchParams;
    requests.push(query);
    const request: HeldRequest = {
      query,
      release: () => send(res, 200, catalogueAnswer(state.channels, query)),
      reply: (status, body) => send(res, status, body),
    };
    if (!state.holding) return request.release();
    held.push(request);
    // A request its client gave up on is nobody's to answer.
    res.on('close', () => {
      const i = held.indexOf(request);
      if (i >= 0) held.splice(i, 1);
    });
    const wake = waiting;
    waiting = [];
    for (const w of wake) w();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    /** `holding` keeps requests for the test to answer; `channels` is the catalogue served. */
    state,
    /** Every query received, oldest first. */
    requests,
    /** The oldest held request not yet taken, once it has arrived. */
    async nextHeld(): Promise<HeldRequest> {
      while (held.length === 0) await new Promise<void>((resolve) => waiting.push(resolve));
      return held.shift() as HeldRequest;
    },
    /**
     * Back to answering at once from `channels`; held requests are dropped and the log emptied,
     * after a moment for requests cancelled by the last test to come in and close.
     */
    async reset(channels = fixtureChannels(70)): Promise<void> {
      await new Promise((resolve) => setTimeout(resolve, 30));
      for (const request of held.splice(0)) request.reply(503, { ok: false, error: 'Reset' });
      state.holding = false;
      state.channels = channels;
      requests.length = 0;
    },
    /** An API client for this server over fetch (real sockets; no CORS in Node). */
    client(storage: LocalStorage): ApiClient {
      return new ApiClient(storage, () => undefined, {
        baseUrl: `${origin}/index.php/v1`,
        budgets: { headersMs: 5000, bodyIdleMs: 5000 },
        locale: () => 'en-GB',
      });
    },
    async close(): Promise<void> {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type ChannelDirectoryServer = Awaited<ReturnType<typeof startChannelDirectoryServer>>;
