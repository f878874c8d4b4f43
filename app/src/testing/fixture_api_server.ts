import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../core/network/api_client';
import { API_PATH_PREFIX } from '../core/network/api_endpoints';
import { LocalStorage } from '../core/storage/local_storage';
import { createTestPreferences, MemorySecureStore } from './test_stores';

export interface FixtureAnswer {
  readonly status?: number;
  /** Sent as JSON. */
  readonly body: unknown;
}

/** Answers one request; may wait (a slow server) before answering. */
export type FixtureHandler = (url: URL) => FixtureAnswer | Promise<FixtureAnswer>;

export interface FixtureApi {
  /** An API client pointed at the fixture, over fetch (real sockets). */
  readonly client: ApiClient;
  /** Every request received, oldest first, with the API prefix taken off the path. */
  readonly requests: URL[];
  /** Requests whose client went away before the answer was sent. */
  readonly abandoned: URL[];
  answer(handler: FixtureHandler): void;
  close(): Promise<void>;
}

/** A scripted API on 127.0.0.1 for data-layer tests; answers `{ok: true, data: null}` until told otherwise. */
export async function startFixtureApi(): Promise<FixtureApi> {
  let handler: FixtureHandler = () => ({ body: { ok: true, data: null } });
  const requests: URL[] = [];
  const abandoned: URL[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL((req.url ?? '/').replace(API_PATH_PREFIX, ''), 'http://fixture');
    requests.push(url);
    res.on('error', () => undefined);
    res.on('close', () => {
      if (!res.writableFinished) abandoned.push(url);
    });
    void Promise.resolve(handler(url)).then(({ status = 200, body }) => {
      if (res.destroyed) return;
      // A fresh connection per request keeps one test's sockets out of the next.
      res.writeHead(status, { 'Content-Type': 'application/json', Connection: 'close' });
      res.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const client = new ApiClient(
    new LocalStorage(createTestPreferences(), new MemorySecureStore()),
    () => undefined,
    {
      baseUrl: origin + API_PATH_PREFIX,
      budgets: { headersMs: 2000, bodyIdleMs: 2000 },
      locale: () => 'en-GB',
    },
  );
  return {
    client,
    requests,
    abandoned,
    answer(next) {
      handler = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A promise the test settles by hand, for answers that must wait. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
