import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import pg from 'pg';
import { freePort, startReferenceServer, type RunningServer } from './reference_server';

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

// A round-robin proxy in a thread of its own, so it does not share an event loop with the load.
const PROXY = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const targets = workerData.targets.map((origin) => ({
  url: new URL(origin),
  agent: new http.Agent({ keepAlive: true, maxSockets: 64 }),
}));
let turn = 0;
const server = http.createServer((req, res) => {
  const target = targets[turn++ % targets.length];
  const upstream = http.request(
    {
      host: target.url.hostname,
      port: target.url.port,
      method: req.method,
      path: req.url,
      agent: target.agent,
      headers: { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress },
    },
    (answer) => {
      res.writeHead(answer.statusCode, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
});
server.listen(workerData.port, '127.0.0.1', () => parentPort.postMessage('listening'));
`;

async function startProxy(targets: string[]): Promise<{ origin: string; stop(): Promise<void> }> {
  const port = await freePort();
  const worker = new Worker(PROXY, { eval: true, workerData: { port, targets } });
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => worker.terminate().then(() => undefined),
  };
}

/**
 * Two server nodes on one throw-away PostgreSQL database (made on the server that
 * ZENDRA_BENCH_DATABASE_URL names, dropped afterwards) behind a round-robin proxy, as a load
 * balancer would run them.
 */
async function startPostgresPair(adminUrl: string) {
  const name = `zendra_bench_${process.pid}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const uploads = mkdtempSync(join(tmpdir(), 'zendra-bench-uploads-'));
  const env = {
    ZENDRA_DATABASE_URL: url.toString(),
    ZENDRA_UPLOADS_DIR: uploads,
    ZENDRA_TRUST_PROXY: '1',
  };
  const nodes: RunningServer[] = [];
  let proxy: Awaited<ReturnType<typeof startProxy>> | undefined;
  const stop = async () => {
    await proxy?.stop();
    for (const node of nodes) node.stop();
    // The nodes close their pools on the way out; FORCE ends whatever is left.
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    rmSync(uploads, { recursive: true, force: true });
  };
  try {
    // One after the other, so each takes its own free ports.
    for (let i = 0; i < 2; i += 1)
      nodes.push(await startReferenceServer('http://127.0.0.1:1', env));
    proxy = await startProxy(nodes.map((n) => n.origin));
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin: proxy.origin, stop };
}

/**
 * Throughput of the hot reads against the reference server with its default logging: one node
 * on SQLite, and two nodes on one PostgreSQL behind a round-robin proxy (with one SQLite node
 * behind the same proxy, for what the proxy itself costs).
 */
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
    const freshQuery = (n: number) =>
      `/channels?${queries[n % queries.length]}&sort=personalized&seed=${n}&page=1&per_page=24`;
    figures.channels_fresh_query = await measure(server.origin, freshQuery);
    // What a browser asks: the same reads, compressed.
    for (const [name, path] of Object.entries(TARGETS)) {
      figures[`${name}_gzip`] = await measure(server.origin, path, { gzip: true });
    }

    const proxied = await startProxy([server.origin]);
    try {
      figures.sqlite_proxied_channels = await measure(proxied.origin, TARGETS.channels);
      figures.sqlite_proxied_fresh_query = await measure(proxied.origin, freshQuery);
    } finally {
      await proxied.stop();
    }

    const adminUrl = process.env.ZENDRA_BENCH_DATABASE_URL?.trim();
    let postgres: string | Record<string, unknown> =
      'not run: ZENDRA_BENCH_DATABASE_URL names no server';
    if (adminUrl) {
      const pair = await startPostgresPair(adminUrl);
      try {
        // Each node answers a round once before anything is measured.
        for (let round = 0; round < 2; round += 1)
          for (const path of Object.values(TARGETS)) await fetch(pair.origin + PREFIX + path);
        for (const [name, path] of Object.entries(TARGETS))
          figures[`postgres_2_nodes_${name}`] = await measure(pair.origin, path);
        figures.postgres_2_nodes_channels_new_seed = await measure(pair.origin, TARGETS.channels, {
          vary: true,
        });
        figures.postgres_2_nodes_fresh_query = await measure(pair.origin, freshQuery);
      } finally {
        await pair.stop();
      }
      postgres = 'two nodes, one database, round-robin proxy';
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
      postgres,
      ...(figures.postgres_2_nodes_channels
        ? {
            postgres_2_nodes_vs_sqlite_proxied_channels: ratio(
              'postgres_2_nodes_channels',
              'sqlite_proxied_channels',
            ),
            postgres_2_nodes_vs_sqlite_proxied_fresh_query: ratio(
              'postgres_2_nodes_fresh_query',
              'sqlite_proxied_fresh_query',
            ),
            postgres_2_nodes_vs_sqlite_bootstrap: ratio('postgres_2_nodes_bootstrap', 'bootstrap'),
          }
        : {}),
    };
  } finally {
    server.stop();
  }
}
