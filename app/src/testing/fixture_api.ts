import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../core/network/api_client';
import { API_PATH_PREFIX } from '../core/network/api_endpoints';
import { LocalStorage } from '../core/storage/local_storage';
import { createTestPreferences, MemorySecureStore } from './test_stores';

export interface SeenRequest {
  readonly method: string;
  /** Path under the API prefix, with its query. */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: unknown;
}

/** What a route answers: a status and a JSON body (`{ ok, data, meta }` for the envelope). */
export interface FixtureAnswer {
  readonly status?: number;
  readonly body: unknown;
}

export type FixtureRoute = (request: SeenRequest) => FixtureAnswer | Promise<FixtureAnswer>;

export const okEnvelope = (data: unknown, meta: Record<string, unknown> = {}): FixtureAnswer => ({
  body: { ok: true, data, meta },
});

/**
 * A scripted API on 127.0.0.1 for data-layer tests: routes by "METHOD /path" (query left out),
 * every request recorded, anything unscripted answered 404 with the server's error envelope.
 */
export class FixtureApi {
  readonly seen: SeenRequest[] = [];
  readonly routes = new Map<string, FixtureRoute>();
  #server: Server | null = null;
  #origin = '';

  get origin(): string {
    return this.#origin;
  }

  async start(): Promise<void> {
    this.#server = createServer((req, res) => this.#handle(req, res));
    await new Promise<void>((resolve) => this.#server?.listen(0, '127.0.0.1', resolve));
    this.#origin = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  /** Forgets routes and recorded requests between tests. */
  reset(): void {
    this.seen.length = 0;
    this.routes.clear();
    this.#server?.closeAllConnections();
  }

  on(methodAndPath: string, route: FixtureRoute): void {
    this.routes.set(methodAndPath, route);
  }

  /** An API client for this server, with its own memory stores. */
  client(token?: string): { api: ApiClient; storage: LocalStorage } {
    const storage = new LocalStorage(createTestPreferences(), new MemorySecureStore());
    if (token) void storage.saveToken(token);
    const api = new ApiClient(storage, () => undefined, {
      baseUrl: this.#origin + API_PATH_PREFIX,
      budgets: { headersMs: 3000, bodyIdleMs: 3000 },
      locale: () => 'en-GB',
    });
    return { api, storage };
  }

  async close(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  #handle(req: IncomingMessage, res: ServerResponse): void {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      const url = (req.url ?? '').replace(API_PATH_PREFIX, '');
      let body: unknown = raw;
      try {
        body = raw === '' ? undefined : JSON.parse(raw);
      } catch {
        // Not JSON: the text is kept.
      }
      const seen: SeenRequest = { method: req.method ?? '', url, headers: req.headers, body };
      this.seen.push(seen);
      const route = this.routes.get(`${seen.method} ${url.split('?')[0]}`);
      const answer: Promise<FixtureAnswer> = route
        ? Promise.resolve().then(() => route(seen))
        : Promise.resolve({ status: 404, body: { ok: false, error: 'Not found.' } });
      void answer.then((a) => {
        res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json', Connection: 'close' });
        res.end(JSON.stringify(a.body));
      });
    });
  }
}
