import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { overrideWith, type AppContainer } from '../core/container/app_container';
import { apiClientProvider } from '../core/container/core_providers';
import { ApiClient } from '../core/network/api_client';
import { API_PATH_PREFIX } from '../core/network/api_endpoints';
import { LocalStorage } from '../core/storage/local_storage';
import { createTestContainer, type TestContainerOptions } from './test_container';
import { createTestPreferences, MemorySecureStore } from './test_stores';

export interface FixtureRequest {
  readonly method: string;
  /** Below the API prefix, without the query: "/watchlists/3/toggle". */
  readonly path: string;
  /** Below the API prefix, with the query as it was sent. */
  readonly url: string;
  /** First value of each query parameter. */
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingMessage['headers'];
  /** The body as sent. */
  readonly text: string;
  /** The body read as JSON; the text itself when it is not JSON; undefined when empty. */
  readonly body: unknown;
}

/** What a route answers: a status and a JSON body (`{ ok, data, meta }` for the envelope). */
export interface FixtureAnswer {
  readonly status?: number;
  readonly body: unknown;
}

/** Answers one request; may wait (a slow server) before it answers. */
export type FixtureRoute = (request: FixtureRequest) => FixtureAnswer | Promise<FixtureAnswer>;

/** A feature's routes by "METHOD /path" (the path below the API prefix, no query). */
export type FixtureRoutes = Readonly<Record<string, FixtureRoute>>;

export const okEnvelope = (data: unknown, meta: Record<string, unknown> = {}): FixtureAnswer => ({
  body: { ok: true, data, meta },
});

export const errorEnvelope = (status: number, error: string): FixtureAnswer => ({
  status,
  body: { ok: false, error },
});

const NOT_FOUND = errorEnvelope(404, 'Not found.');

/** A request the test decides when, and with what, to answer. */
export interface HeldRequest {
  readonly request: FixtureRequest;
  /** Answers as its route would. */
  release(): void;
  reply(answer: FixtureAnswer): void;
}

/** A promise the test settles by hand, for answers that must wait. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The scripted API on 127.0.0.1 for data-layer and screen tests: answers by "METHOD /path",
 * anything unscripted 404 with the server's error envelope; every request is logged in arrival
 * order. Each answer goes out on a connection of its own, so one test's sockets stay out of the
 * next. With `holding` on, requests wait until the test takes them with `nextHeld()`, so the
 * order in which answers arrive is the test's to choose.
 */
export class FixtureApi {
  readonly requests: FixtureRequest[] = [];
  /** Requests whose client went away before the answer was sent. */
  readonly abandoned: FixtureRequest[] = [];
  holding = false;
  readonly #routes = new Map<string, FixtureRoute>();
  readonly #held: HeldRequest[] = [];
  #waiting: (() => void)[] = [];
  #server: Server | null = null;
  #origin = '';

  /**
   * One server for the test file: started before its tests, reset after each, closed at the end.
   * `settleMs` lets requests cancelled by a test come in and close before the next one starts.
   */
  static forFile(options: { settleMs?: number } = {}): FixtureApi {
    const api = new FixtureApi();
    beforeAll(() => api.start());
    afterEach(() => api.reset(options.settleMs));
    afterAll(() => api.close());
    return api;
  }

  get origin(): string {
    return this.#origin;
  }

  /** The API's base address, prefix included. */
  get baseUrl(): string {
    return this.#origin + API_PATH_PREFIX;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => this.#handle(req, res));
    this.#server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.#origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Forgets routes, logs and held requests (those are answered 503). */
  async reset(settleMs = 0): Promise<void> {
    if (settleMs > 0) await new Promise((resolve) => setTimeout(resolve, settleMs));
    for (const held of this.#held.splice(0)) held.reply(errorEnvelope(503, 'Reset'));
    this.holding = false;
    this.#routes.clear();
    this.requests.length = 0;
    this.abandoned.length = 0;
  }

  on(route: string, answer: FixtureRoute | FixtureAnswer): void {
    this.#routes.set(route, typeof answer === 'function' ? answer : () => answer);
  }

  /** Adds a feature's route set; later routes replace earlier ones of the same name. */
  use(routes: FixtureRoutes): void {
    for (const [route, answer] of Object.entries(routes)) this.on(route, answer);
  }

  /** The requests to one route, e.g. `seen('GET /home')`. */
  seen(route: string): FixtureRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  /** The oldest held request not yet taken, once it has arrived. */
  async nextHeld(): Promise<HeldRequest> {
    while (this.#held.length === 0) {
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
    return this.#held.shift() as HeldRequest;
  }

  /** An API client for this server over fetch (real sockets; no CORS in Node). */
  client(options: { token?: string; storage?: LocalStorage; locale?: string } = {}): ApiClient {
    const storage =
      options.storage ?? new LocalStorage(createTestPreferences(), new MemorySecureStore());
    if (options.token) void storage.saveToken(options.token);
    return new ApiClient(storage, () => undefined, {
      baseUrl: this.baseUrl,
      budgets: { headersMs: 5000, bodyIdleMs: 5000 },
      locale: () => options.locale ?? 'en-GB',
    });
  }

  #handle(req: IncomingMessage, res: ServerResponse): void {
    res.on('error', () => undefined);
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const url = (req.url ?? '/').replace(API_PATH_PREFIX, '');
      const parsed = new URL(url, 'http://fixture.invalid');
      let body: unknown = undefined;
      try {
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        body = text;
      }
      const request: FixtureRequest = {
        method: req.method ?? 'GET',
        path: parsed.pathname,
        url,
        query: Object.fromEntries(parsed.searchParams),
        headers: req.headers,
        text,
        body,
      };
      this.requests.push(request);
      res.on('close', () => {
        if (!res.writableFinished) this.abandoned.push(request);
      });
      const route = this.#routes.get(`${request.method} ${request.path}`);
      const send = (answer: FixtureAnswer) => {
        if (res.writableEnded || res.destroyed) return;
        res.writeHead(answer.status ?? 200, {
          'Content-Type': 'application/json',
          Connection: 'close',
        });
        res.end(JSON.stringify(answer.body));
      };
      const release = () =>
        void Promise.resolve(route ? route(request) : NOT_FOUND).then(send, (e: unknown) =>
          send(errorEnvelope(500, String(e))),
        );
      if (!this.holding) return release();
      // A request its client gave up on is nobody's to answer.
      if (res.destroyed) return;
      const held: HeldRequest = { request, release, reply: send };
      this.#held.push(held);
      res.on('close', () => {
        const i = this.#held.indexOf(held);
        if (i >= 0) this.#held.splice(i, 1);
      });
      const wake = this.#waiting;
      this.#waiting = [];
      for (const w of wake) w();
    });
  }
}

/** A test container whose API client talks to the fixture (real sockets, over fetch). */
export function fixtureApiContainer(
  api: FixtureApi,
  options: TestContainerOptions = {},
): AppContainer {
  const prefs = options.prefs ?? createTestPreferences(options.stored);
  const secure = options.secure ?? new MemorySecureStore();
  const client = api.client({ storage: new LocalStorage(prefs, secure), locale: 'en-US' });
  return createTestContainer({
    ...options,
    prefs,
    secure,
    overrides: [overrideWith(apiClientProvider, client), ...(options.overrides ?? [])],
  });
}
