import autocannon from 'autocannon';
import { startReferenceServer } from './reference_server';

const CONNECTIONS = 50;
const SECONDS = 10;
const PREFIX = '/index.php/v1';

/** The hot reads of an app start and a directory visit, as the app asks for them. */
const TARGETS = {
  bootstrap: '/bootstrap?country=DE',
  home: '/home?country=DE',
  channels: '/channels?sort=personalized&seed=4242&page=1&per_page=24&visitor_country=DE',
  search: '/channels?q=news&sort=personalized&seed=4242&page=1&per_page=24',
} as const;

interface Figures {
  requests_per_second: number;
  p99_ms: number;
  errors: number;
}

/**
 * Searches a viewer might type: the starts of words in the catalogue's channel names, in three
 * letter cases, alone or with the live filter; more of them than the catalogue's memo holds.
 */
async function freshQueries(origin: string): Promise<string[]> {
  const words = new Set<string>();
  for (let page = 1; ; page += 1) {
    const res = await fetch(`${origin}${PREFIX}/channels?sort=recent&per_page=100&page=${page}`);
    const body = (await res.json()) as { data: { name: string }[]; meta: { has_more: boolean } };
    for (const { name } of body.data) {
      for (const word of name.toLowerCase().split(/[^\p{L}\p{N}]+/u)) {
        for (let end = 3; end <= word.length; end += 1) words.add(word.slice(0, end));
      }
    }
    if (!body.meta.has_more) break;
  }
  const cased = [...words].flatMap((w) => [w, w[0]!.toUpperCase() + w.slice(1), w.toUpperCase()]);
  return ['', '&availability=live'].flatMap((filter) =>
    cased.map((q) => `q=${encodeURIComponent(q)}${filter}`),
  );
}

async function measure(
  origin: string,
  path: string | ((n: number) => string),
  opts: { vary?: boolean; gzip?: boolean } = {},
): Promise<Figures> {
  let n = 0;
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: opts.gzip ? { 'accept-encoding': 'gzip' } : {},
    requests: [
      {
        method: 'GET',
        // A new seed per request: what a crowd of app starts asks, none of it cached.
        setupRequest: (request) => {
          n += 1;
          if (typeof path === 'function') return { ...request, path: PREFIX + path(n) };
          return {
            ...request,
            path: opts.vary ? `${PREFIX}${path.replace('seed=4242', `seed=${n}`)}` : PREFIX + path,
          };
        },
      },
    ],
  });
  return {
    requests_per_second: Math.round(result.requests.average),
    p99_ms: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/** Throughput of the hot reads against the reference server with its default logging. */
export async function serverBench(): Promise<Record<string, unknown>> {
  const server = await startReferenceServer('http://127.0.0.1:1');
  try {
    // One request each first, so one-time work (guide days, first reads) is not measured.
    for (const path of Object.values(TARGETS)) await fetch(server.origin + PREFIX + path);
    const figures: Record<string, Figures> = {};
    for (const [name, path] of Object.entries(TARGETS)) {
      figures[name] = await measure(server.origin, path);
    }
    figures.channels_new_seed = await measure(server.origin, TARGETS.channels, { vary: true });
    // A fresh query on each request: another search and seed, so no answer, order or match list
    // is reused.
    const queries = await freshQueries(server.origin);
    figures.channels_fresh_query = await measure(
      server.origin,
      (n) =>
        `/channels?${queries[n % queries.length]}&sort=personalized&seed=${n}&page=1&per_page=24`,
    );
    // What a browser asks: the same reads, compressed.
    for (const [name, path] of Object.entries(TARGETS)) {
      figures[`${name}_gzip`] = await measure(server.origin, path, { gzip: true });
    }
    const ratio = (name: string, base: string) =>
      Math.round((figures[name]!.requests_per_second / figures[base]!.requests_per_second) * 100) /
      100;
    console.table(figures);
    return {
      connections: CONNECTIONS,
      seconds: SECONDS,
      ...figures,
      home_vs_bootstrap: ratio('home', 'bootstrap'),
      channels_vs_bootstrap: ratio('channels', 'bootstrap'),
      search_vs_bootstrap: ratio('search', 'bootstrap'),
      fresh_query_vs_search: ratio('channels_fresh_query', 'search'),
      fresh_query_vs_channels: ratio('channels_fresh_query', 'channels'),
      fresh_queries: queries.length,
      home_vs_bootstrap_gzip: ratio('home_gzip', 'bootstrap_gzip'),
      channels_vs_bootstrap_gzip: ratio('channels_gzip', 'bootstrap_gzip'),
    };
  } finally {
    server.stop();
  }
}
