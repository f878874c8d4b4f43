import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { AppContainer } from '../core/container/app_container';
import { overrideWith } from '../core/container/app_container';
import { apiClientProvider } from '../core/container/core_providers';
import { ApiClient } from '../core/network/api_client';
import { LocalStorage } from '../core/storage/local_storage';
import { createTestContainer, type TestContainerOptions } from './test_container';
import { createTestPreferences, MemorySecureStore } from './test_stores';

export interface FixtureRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** The parsed JSON body, or undefined. */
  readonly body: unknown;
  readonly authorization: string | undefined;
}

export interface FixtureAnswer {
  readonly status?: number;
  /** Sent as the whole body; `data` is wrapped in a success envelope instead. */
  readonly json?: unknown;
  readonly data?: unknown;
  /** Holds the answer back until the promise settles. */
  readonly wait?: Promise<unknown>;
}

type Handler = (request: FixtureRequest) => FixtureAnswer | Promise<FixtureAnswer>;

/**
 * A scripted API on 127.0.0.1 for data-layer and screen tests: answers per "METHOD /path"
 * (paths without the /index.php/v1 prefix) and a log of every request in arrival order.
 */
export async function startFixtureApi() {
  const handlers = new Map<string, Handler>();
  const requests: FixtureRequest[] = [];
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fixture.invalid');
      const path = url.pathname.replace(/^\/index\.php\/v1/, '');
      const request: FixtureRequest = {
        method: req.method ?? 'GET',
        path,
        query: Object.fromEntries(url.searchParams),
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
        authorization: req.headers.authorization,
      };
      requests.push(request);
      const handler = handlers.get(`${request.method} ${path}`);
      void Promise.resolve(
        handler ? handler(request) : { status: 404, json: { ok: false, error: 'Not found' } },
      ).then(async (answer) => {
        await answer.wait?.catch(() => undefined);
        const body = answer.json ?? { ok: true, data: answer.data ?? null };
        res.writeHead(answer.status ?? 200, {
          'Content-Type': 'application/json',
          Connection: 'close',
        });
        res.end(JSON.stringify(body));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    /** Requests to one path, e.g. `seen('GET /home')`. */
    seen: (route: string) => requests.filter((r) => `${r.method} ${r.path}` === route),
    on(route: string, handler: Handler | FixtureAnswer) {
      handlers.set(route, typeof handler === 'function' ? handler : () => handler);
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type FixtureApi = Awaited<ReturnType<typeof startFixtureApi>>;

/**
 * One fixture API for the test file: started before its tests, its request log emptied after
 * each, closed at the end. The handle is usable from the first test on.
 */
export function fixtureApiForFile(): FixtureApi {
  const handle = {} as FixtureApi;
  beforeAll(async () => {
    Object.assign(handle, await startFixtureApi());
  });
  afterEach(() => {
    handle.requests.length = 0;
  });
  afterAll(() => handle.close());
  return handle;
}

/** A test container whose API client talks to the fixture (real sockets, over fetch). */
export function fixtureApiContainer(
  api: FixtureApi,
  options: TestContainerOptions = {},
): AppContainer {
  const prefs = options.prefs ?? createTestPreferences(options.stored);
  const secure = options.secure ?? new MemorySecureStore();
  const client = new ApiClient(new LocalStorage(prefs, secure), () => undefined, {
    baseUrl: `${api.origin}/index.php/v1`,
    budgets: { headersMs: 5000, bodyIdleMs: 5000 },
    locale: () => 'en-US',
  });
  return createTestContainer({
    ...options,
    prefs,
    secure,
    overrides: [overrideWith(apiClientProvider, client), ...(options.overrides ?? [])],
  });
}
