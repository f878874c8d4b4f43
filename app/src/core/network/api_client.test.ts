/*
 * Runs `ApiClient` over real HTTP against a server in this process and checks what reaches the
 * wire and what the caller gets back. `setup` empties the shared `seen` log, installs a default
 * `handler` and builds a client, so a test calls it first and then puts its own script in
 * `handler`. The server logs each complete request in `seen` before it hands it to `handler`; the
 * length of that log is how the tests tell one attempt from a retry. Because `seen` and `handler`
 * are shared by the whole module, these tests must run one after another.
 */
import type { AxiosAdapter } from 'axios';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalStorage } from '../storage/local_storage';
import { createTestPreferences } from '../../testing/test_stores';
import { MemorySecureStore } from '../../testing/test_stores';
import { acceptLanguageFor, ApiClient, ApiException, type ApiClientOptions } from './api_client';
import { earlyAnswersFrom, type EarlyAnswer } from './early_answers';
import { fetchTransport, type AnswerBudgets } from './fetch_transport';

/**
 * `hit` is the length of `seen` after this request was logged, so it is 1 for the first request
 * since `setup` and 2 for its retry. Scripts use it to fail one attempt and answer the next.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, hit: number) => void;

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A fixture API on 127.0.0.1; each test scripts its answers.
let server: Server;
/**
 * Known only once the server listens, so it may be read inside tests and helpers, but not while
 * the `describe` blocks are being collected.
 */
let origin: string;
let handler: Handler;
let seen: Seen[];

/**
 * Strings go out untouched, which lets a test send HTML or JSON-looking text under a type of its
 * choice; anything else is serialised.
 */
function json(res: ServerResponse, status: number, body: unknown, type = 'application/json') {
  // A fresh connection per request keeps one test's sockets out of the next.
  res.writeHead(status, { 'Content-Type': type, Connection: 'close' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Waits for the whole body, so an entry in `seen` is complete by the time the handler runs. A
    // request cut off before its end is not logged.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, seen.length);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide; the real number can
  // be read only after the listen callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended. Some scripts leave a request
  // without an answer, so those sockets are cut first or this hook could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Then a moment for the client's pool to hear of it, so no test sends on a socket closed by the last.
afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => setTimeout(resolve, 20));
});

/**
 * The same limit for both waits, for tests where it doesn't matter which of the two runs out.
 */
const budgets = (ms: number): AnswerBudgets => ({ headersMs: ms, bodyIdleMs: ms });
/**
 * One ordinary transport for the tests that wrap it in an adapter of their own, to count attempts
 * or change the target.
 */
const transport = fetchTransport(budgets(2000));

/**
 * Builds a client with a storage of its own, so a token from one test isn't seen by the next. The
 * locale falls back to "de-AT", which goes out as "de-AT,de;q=0.9", the language `earlyFor`
 * assumes as well.
 */
function setup(
  opts: {
    token?: string;
    locale?: string;
    budgets?: AnswerBudgets;
    adapter?: AxiosAdapter;
    early?: ApiClientOptions['early'];
    isOnline?: () => boolean;
  } = {},
) {
  seen = [];
  // A plain success, for tests that look only at the request. A handler assigned before `setup`
  // would be overwritten here.
  handler = (_req, res) => json(res, 200, { ok: true, data: null });
  const storage = new LocalStorage(createTestPreferences(), new MemorySecureStore());
  // Started but not awaited, so that `setup` can stay synchronous. The token tests rely on it
  // being readable when the client asks the storage for it just before sending.
  if (opts.token !== undefined) void storage.saveToken(opts.token);
  let unauthorized = 0;
  const client = new ApiClient(storage, () => unauthorized++, {
    baseUrl: `${origin}/index.php/v1`,
    adapter: opts.adapter,
    budgets: opts.budgets ?? budgets(2000),
    locale: () => opts.locale ?? 'de-AT',
    early: opts.early,
    isOnline: opts.isOnline,
  });
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { client, storage, unauthorizedCount: () => unauthorized };
}

/**
 * Turns an expected rejection into a value to inspect. A rejection with some other error fails the
 * `instanceof` check, and a call that succeeds reaches the throw at the end, which stands outside
 * the `try` so that the `catch` can't swallow it.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected the call to fail');
}

/**
 * Takes a free port from the system and gives it up again, so that a connection to it is refused
 * at once instead of timing out.
 */
async function closedPortOrigin(): Promise<string> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe('ApiClient envelope', () => {
  it('returns data and a copy of meta, sending the base path, query and default headers', async () => {
    const { client } = setup();
    handler = (_req, res) => json(res, 200, { ok: true, data: { a: 1 }, meta: { page: 2 } });
    const env = await client.get('/channels', { query: { page: 2, q: 'news', skip: undefined } });
    expect(env.data).toEqual({ a: 1 });
    expect(env.meta).toEqual({ page: 2 });
    // `skip` is undefined and leaves no trace in the query, not even an empty `skip=`.
    expect(seen[0]!.url).toBe('/index.php/v1/channels?page=2&q=news');
    expect(seen[0]!.headers.accept).toBe('application/json');
    expect(seen[0]!.headers.authorization).toBeUndefined();
  });

  it.each([
    ['meta as a list', { ok: true, data: [1], meta: [1, 2] }, { data: [1], meta: {} }],
    ['no data and no meta', { ok: true }, { data: undefined, meta: {} }],
  ])('reads %s', async (_label, body, expected) => {
    const { client } = setup();
    handler = (_req, res) => json(res, 200, body);
    const env = await client.get('/x');
    expect({ data: env.data, meta: env.meta }).toEqual(expected);
  });

  // The rows with status 200 pass the transport and are refused while the envelope is parsed; 422
  // and 404 are rejected by axios first and mapped from the error. Both ways must give the same
  // shape: the server's text, the HTTP status, and the code as text, so 7 becomes "7". `ok` must
  // be the boolean true; the text "true" counts as a failure.
  it.each([
    ['ok false', 200, { ok: false }, 'Request failed', undefined],
    ['ok as the text "true"', 200, { ok: 'true', data: 1 }, 'Request failed', undefined],
    ['an error text', 200, { ok: false, error: 'Nope', code: 'x1' }, 'Nope', 'x1'],
    ['a message only', 200, { ok: false, message: 'Later', code: 7 }, 'Later', '7'],
    ['a list body', 200, [1, 2], 'Unexpected server response format.', 'invalid_response'],
    ['a text body', 200, 'hello', 'Unexpected server response format.', 'invalid_response'],
    ['a 422 refusal', 422, { ok: false, error: 'Email taken', code: 1001 }, 'Email taken', '1001'],
    ['a 404 with a message', 404, { ok: false, message: 'Not found' }, 'Not found', undefined],
  ])('fails for %s', async (_label, status, body, message, code) => {
    const { client } = setup();
    handler = (_req, res) =>
      typeof body === 'string' ? json(res, status, body, 'text/plain') : json(res, status, body);
    const e = await failure(client.get('/x'));
    expect({ message: e.message, statusCode: e.statusCode, code: e.code }).toEqual({
      message,
      statusCode: status,
      code,
    });
    // The exception prints as its bare message, with no class name in front.
    expect(String(e)).toBe(message);
  });

  // The content type decides, not the look of the text: the body stays a string, so it isn't an
  // object and can't be an envelope.
  it('does not decode JSON-looking text that is not served as JSON', async () => {
    const { client } = setup();
    handler = (_req, res) => json(res, 200, '{"ok":true}', 'text/plain');
    expect((await failure(client.get('/x'))).code).toBe('invalid_response');
  });

  it('maps an HTML 500 to network_error with the client description and the status', async () => {
    const { client } = setup();
    handler = (_req, res) => json(res, 500, '<html><body>Oops</body></html>', 'text/html');
    const e = await failure(client.get('/x'));
    expect(e.code).toBe('network_error');
    expect(e.statusCode).toBe(500);
    expect(e.message).toBe('Request failed with status code 500');
    // A 500 is an answer, so even this GET is sent once.
    expect(seen).toHaveLength(1);
  });

  // A blank "error" is still present, so "message" isn't consulted; the blank text is then too
  // empty to show, and the failure ends as a general network error that keeps its status.
  it('does not fall back to "message" when "error" is present but blank', async () => {
    const { client } = setup();
    handler = (_req, res) => json(res, 400, { ok: false, error: '  ', message: 'Hidden' });
    const e = await failure(client.get('/x'));
    expect(e.code).toBe('network_error');
    expect(e.statusCode).toBe(400);
  });

  it('sends JSON bodies for writes', async () => {
    const { client } = setup();
    await client.post('/auth/login', { data: { email: 'a@b.c' } });
    await client.put('/watchlists/3', { name: 'N' });
    await client.delete('/watchlists/3');
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/index.php/v1/auth/login', '{"email":"a@b.c"}'],
      ['PUT', '/index.php/v1/watchlists/3', '{"name":"N"}'],
      ['DELETE', '/index.php/v1/watchlists/3', ''],
    ]);
    expect(seen[0]!.headers['content-type']).toMatch(/application\/json/);
  });
});

describe('ApiClient headers and sign-in expiry', () => {
  // The region is the first later subtag of two letters or three digits. In "zh-Hant-TW" the
  // four-letter "Hant" is passed over and "TW" is taken. In "de-u-co-phonebk" the single letter
  // "u" ends the search, otherwise "co" would be taken for a region.
  it.each([
    ['pt', 'pt'],
    ['pt-BR', 'pt-BR,pt;q=0.9'],
    ['de-AT', 'de-AT,de;q=0.9'],
    ['zh-Hant-TW', 'zh-TW,zh;q=0.9'],
    ['pt_BR', 'pt-BR,pt;q=0.9'],
    ['iw-IL', 'iw-IL,iw;q=0.9'],
    ['in-ID', 'in-ID,in;q=0.9'],
    ['de-u-co-phonebk', 'de'],
  ])('sends Accept-Language for locale %s as %s', async (locale, expected) => {
    const { client } = setup({ locale });
    await client.get('/x');
    expect(seen[0]!.headers['accept-language']).toBe(expected);
    expect(acceptLanguageFor(locale)).toBe(expected);
  });

  it('sends the stored token as a bearer header', async () => {
    const { client } = setup({ token: 'tok' });
    await client.get('/x');
    expect(seen[0]!.headers.authorization).toBe('Bearer tok');
  });

  it('clears the token and raises the signal once on a 401 to a request that carried one', async () => {
    const { client, storage, unauthorizedCount } = setup({ token: 'tok' });
    handler = (_req, res) =>
      json(res, 401, { ok: false, error: 'Session expired', code: 'unauthorized' });
    const e = await failure(client.get('/profile'));
    expect([e.message, e.statusCode, e.code]).toEqual(['Session expired', 401, 'unauthorized']);
    expect(await storage.getToken()).toBeNull();
    expect(unauthorizedCount()).toBe(1);

    // The next request shows that the token is really gone: it leaves without the header.
    handler = (_req, res) => json(res, 200, { ok: true });
    await client.get('/x');
    expect(seen.at(-1)!.headers.authorization).toBeUndefined();
  });

  it('keeps a token stored after the request left when the old one is refused', async () => {
    const { client, storage, unauthorizedCount } = setup({ token: 'old' });
    let refuse: () => void = () => {};
    // Holds the answer back: the request is logged, and the 401 goes out when the test calls
    // `refuse`.
    handler = (_req, res) => {
      refuse = () => json(res, 401, { ok: false, error: 'Session expired' });
    };
    const late = failure(client.get('/profile'));
    // The new token may be saved only after the old request has left. Saved earlier, it could be
    // the one the request carries, and the 401 would then rightly clear it.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]!.headers.authorization).toBe('Bearer old');
    // A fresh sign-in lands while the old request is still out.
    await storage.saveToken('fresh');
    refuse();
    expect((await late).statusCode).toBe(401);
    expect(await storage.getToken()).toBe('fresh');
    expect(unauthorizedCount()).toBe(0);
  });

  it('leaves the signal alone on a 401 without a stored token', async () => {
    const { client, unauthorizedCount } = setup();
    handler = (_req, res) => json(res, 401, { ok: false, error: 'Sign in first' });
    expect((await failure(client.get('/profile'))).statusCode).toBe(401);
    expect(unauthorizedCount()).toBe(0);
  });
});

describe('ApiClient token scope', () => {
  // Another origin on the same machine: a logo, stream or ad host named by an absolute URL.
  let other: Server;
  // A different port on the same host makes a different origin, which is what the client compares
  // before it adds the token.
  let otherOrigin: string;
  const otherSeen: IncomingMessage['headers'][] = [];

  beforeAll(async () => {
    other = createServer((req, res) => {
      otherSeen.push(req.headers);
      json(res, 200, { ok: true, data: 'elsewhere' });
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    other.closeAllConnections();
    await new Promise<void>((resolve) => other.close(() => resolve()));
  });

  it('sends the token to the API origin only, never to an absolute URL elsewhere', async () => {
    const { client } = setup({ token: 'tok' });
    expect((await client.get(`${otherOrigin}/logos/a.svg`)).data).toBe('elsewhere');
    await client.post(`${otherOrigin}/collect`, { data: { a: 1 } });
    // An absolute URL is no reason to withhold the token: this one names the API origin and gets
    // it.
    await client.get(`${origin}/index.php/v1/x`);
    // Without this count the loop below would pass on an empty list.
    expect(otherSeen).toHaveLength(2);
    for (const headers of otherSeen) expect(headers.authorization).toBeUndefined();
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok']);
  });
});

describe('ApiClient retry', () => {
  it('sends a GET again after a time-out and returns the retry success', async () => {
    const { client } = setup({ budgets: budgets(300) });
    handler = (_req, res, hit) => {
      if (hit === 1) return; // never answers
      json(res, 200, { ok: true, data: 'second' });
    };
    expect((await client.get('/x')).data).toBe('second');
    expect(seen).toHaveLength(2);
  });

  // Only a GET is sent again. A POST that timed out may already have been carried out by the
  // server, so a second one could do the work twice.
  it('does not retry a POST that times out', async () => {
    const { client } = setup({ budgets: budgets(300) });
    handler = () => {};
    const e = await failure(client.post('/reports', { data: { a: 1 } }));
    expect(e.message).toBe('Connection timed out. Please check your internet and retry.');
    expect(e.code).toBe('timeout');
    expect(e.statusCode).toBeUndefined();
    expect(seen).toHaveLength(1);
  });

  // The caller gets "timeout" from the first attempt, not the refusal of the second. Two attempts
  // in all also show that the failed retry isn't retried.
  it('reports the first failure when the retry fails too', async () => {
    // First attempt times out; the retry then hits a closed port.
    let attempts = 0;
    const short = fetchTransport(budgets(300));
    const adapter: AxiosAdapter = async (config) => {
      attempts++;
      if (attempts === 2) {
        return short({ ...config, baseURL: `${await closedPortOrigin()}/index.php/v1` });
      }
      return short(config);
    };
    const { client: twice } = setup({ adapter });
    handler = () => {};
    const e = await failure(twice.get('/x'));
    expect(e.code).toBe('timeout');
    expect(attempts).toBe(2);
  });

  it.each([
    ['online', true, 'Server not responding. Please try again in a moment.', 'unreachable'],
    ['offline', false, 'No internet connection. Please reconnect and try again.', 'offline'],
  ])(
    'retries a GET after a refused connection once and, with the device %s, says so',
    async (_label, online, message, code) => {
      const closed = await closedPortOrigin();
      let attempts = 0;
      const adapter: AxiosAdapter = (config) => {
        attempts++;
        return transport(config);
      };
      const heard: string[] = [];
      // Built by hand because `setup` offers neither another base URL nor a listener for
      // `answers`.
      const refused = new ApiClient(
        new LocalStorage(createTestPreferences(), new MemorySecureStore()),
        () => {},
        {
          baseUrl: `${closed}/index.php/v1`,
          adapter,
          locale: () => 'en',
          isOnline: () => online,
          answers: { answered: () => heard.push('answered'), silent: () => heard.push('silent') },
        },
      );
      const e = await failure(refused.get('/x'));
      expect([e.message, e.code, e.statusCode]).toEqual([message, code, undefined]);
      expect(attempts).toBe(2);
      // Two attempts, one report: the retry happens inside the request that the client wraps, so
      // the listener hears the final outcome alone.
      expect(heard).toEqual(['silent']);

      attempts = 0;
      expect((await failure(refused.post('/x'))).code).toBe(code);
      expect(attempts).toBe(1);
    },
  );

  it('succeeds when the connection is refused first and the retry gets through', async () => {
    const closed = await closedPortOrigin();
    let attempts = 0;
    const adapter: AxiosAdapter = (config) => {
      attempts++;
      // The retry re-sends the failed request's config, so each attempt picks its target.
      const target = attempts === 1 ? closed : origin;
      return transport({ ...config, baseURL: `${target}/index.php/v1` });
    };
    const { client } = setup({ adapter });
    handler = (_req, res) => json(res, 200, { ok: true, data: 'up' });
    expect((await client.get('/x')).data).toBe('up');
    expect(attempts).toBe(2);
    // The refused attempt never reached this server, hence one entry for two attempts.
    expect(seen).toHaveLength(1);
  });

  it('retries a GET whose socket is reset mid-request', async () => {
    const { client } = setup();
    handler = (req, res, hit) => {
      if (hit === 1) return req.socket.destroy();
      json(res, 200, { ok: true, data: 'again' });
    };
    expect((await client.get('/x')).data).toBe('again');
    expect(seen).toHaveLength(2);
  });

  it('does not retry on an HTTP failure status', async () => {
    const { client } = setup();
    handler = (_req, res) => json(res, 503, { ok: false, error: 'Busy' });
    expect((await failure(client.get('/x'))).message).toBe('Busy');
    expect(seen).toHaveLength(1);
  });

  it('does not retry a cancelled request', async () => {
    const { client } = setup();
    handler = () => {};
    const abort = new AbortController();
    const pending = failure(client.get('/x', { signal: abort.signal }));
    // Gives the request time to reach the server, so that the abort hits one already under way.
    await new Promise((r) => setTimeout(r, 50));
    abort.abort();
    const e = await pending;
    // A cancelled request isn't counted as unanswered, so it is neither retried nor called a
    // time-out.
    expect(e.code).toBe('network_error');
    expect(seen).toHaveLength(1);
  });
});

describe('ApiClient time-outs, headers and body timed apart', () => {
  // Measures up to the final failure, retry included, so the expected times below are twice the
  // budget of one attempt.
  const elapsed = async (p: Promise<unknown>) => {
    const start = Date.now();
    const e = await failure(p);
    return { e, ms: Date.now() - start };
  };

  it('gives up on a server that never sends headers after the headers budget, retried once', async () => {
    const { client } = setup({ budgets: { headersMs: 200, bodyIdleMs: 5000 } });
    handler = () => {};
    const { e, ms } = await elapsed(client.get('/hangs'));
    expect([e.code, e.message]).toEqual([
      'timeout',
      'Connection timed out. Please check your internet and retry.',
    ]);
    expect(seen).toHaveLength(2);
    // Two attempts of 200 ms each. Staying under 5000 ms shows that the body budget played no part
    // in the wait for headers.
    expect(ms).toBeGreaterThanOrEqual(400);
    expect(ms).toBeLessThan(5000);
  });

  it('gives the body its own budget once the headers are in, then gives up on a stalled one', async () => {
    const { client } = setup({ budgets: { headersMs: 200, bodyIdleMs: 600 } });
    // Sends the headers and a broken-off piece of JSON, then nothing more, and leaves the response
    // open.
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":tr');
    };
    const { e, ms } = await elapsed(client.get('/stalls'));
    expect(e.code).toBe('timeout');
    expect(seen).toHaveLength(2);
    // Each attempt outlived the headers budget: the body's silence ended it.
    expect(ms).toBeGreaterThanOrEqual(1200);
  });

  it('gives an upload the two budgets together until its headers', async () => {
    const { client } = setup({ budgets: { headersMs: 200, bodyIdleMs: 400 } });
    // The answer comes after 350 ms: inside the 200 + 400 = 600 ms an upload gets, but past the
    // 200 ms of an ordinary POST. The same handler therefore serves the form and times out the
    // JSON body.
    handler = (_req, res) => setTimeout(() => json(res, 200, { ok: true, data: 'stored' }), 350);
    const form = new FormData();
    form.append('username', 'viewer');
    expect((await client.post('/profile/update', { data: form })).data).toBe('stored');
    expect((await failure(client.post('/reports', { data: { a: 1 } }))).code).toBe('timeout');
  });

  // Headers arrive after 150 ms, under their 300. The four pieces and the end then follow 250 ms
  // apart, each gap under 400. The whole takes about 1150 ms, more than 300 + 400 = 700, so a
  // single limit on the total would have cut it off.
  it('takes an answer slower than both budgets together while no wait exceeds its own', async () => {
    const { client } = setup({ budgets: { headersMs: 300, bodyIdleMs: 400 } });
    handler = (_req, res) => {
      const pieces = ['{"ok":', 'true,', '"data":', '"slow"}'];
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json', Connection: 'close' });
        const next = () => {
          const piece = pieces.shift();
          if (piece === undefined) return res.end();
          res.write(piece);
          setTimeout(next, 250);
        };
        next();
      }, 150);
    };
    const start = Date.now();
    expect((await client.get('/slow')).data).toBe('slow');
    expect(Date.now() - start).toBeGreaterThan(700);
    expect(seen).toHaveLength(1);
  });
});

describe('ApiClient early answers', () => {
  const goodAnswer: EarlyAnswer = {
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ ok: true, data: { from: 'page' }, meta: { n: 1 } }),
  };
  // Keyed by the full URL with its query, as the client builds it for the same GET; `language`
  // must equal the Accept-Language value the client would send. A null answer stands for an early
  // request that failed.
  const earlyFor = (path: string, answer: EarlyAnswer | null, language = 'de-AT,de;q=0.9') =>
    earlyAnswersFrom({
      [`${origin}/index.php/v1${path}`]: { language, answer: Promise.resolve(answer) },
    });

  it("takes the page's answer for the very same GET once, then asks the server", async () => {
    const { client } = setup({ early: earlyFor('/home?country=DE', goodAnswer) });
    handler = (_req, res) => json(res, 200, { ok: true, data: { from: 'server' } });
    const first = await client.get('/home', { query: { country: 'DE' } });
    expect({ data: first.data, meta: first.meta }).toEqual({
      data: { from: 'page' },
      meta: { n: 1 },
    });
    // The page's answer was used without any request to the server.
    expect(seen).toHaveLength(0);
    expect((await client.get('/home', { query: { country: 'DE' } })).data).toEqual({
      from: 'server',
    });
    expect(seen).toHaveLength(1);
  });

  // Each row spoils one condition for using the early answer: the URL, the language, an answer at
  // all, a JSON content type, `ok: true`, or having no stored token. The client must then send the
  // request as if there had been no early answer, with no error for the caller.
  it.each([
    ['another query', '/home?country=FR', goodAnswer, {}],
    ['another language', '/home?country=DE', goodAnswer, { language: 'en' }],
    ['a failed early request', '/home?country=DE', null, {}],
    [
      'an answer that is not JSON',
      '/home?country=DE',
      { contentType: 'text/html', body: '<p>' },
      {},
    ],
    [
      'a refused envelope',
      '/home?country=DE',
      { contentType: 'application/json', body: '{"ok":false}' },
      {},
    ],
    ['a session stored since', '/home?country=DE', goodAnswer, { token: 'tok' }],
  ])(
    'asks the server itself after %s',
    async (_label, path, answer, extra: { language?: string; token?: string }) => {
      // The client keeps its "de-AT" locale in every row; only the language noted for the early
      // answer changes. Where a row gives none, undefined lets the default of `earlyFor` apply.
      const { client } = setup({
        early: earlyFor(path, answer, extra.language),
        token: extra.token,
      });
      handler = (_req, res) => json(res, 200, { ok: true, data: { from: 'server' } });
      expect((await client.get('/home', { query: { country: 'DE' } })).data).toEqual({
        from: 'server',
      });
      expect(seen).toHaveLength(1);
    },
  );
});
