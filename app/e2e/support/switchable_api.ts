import type { Page } from '@playwright/test';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { API_ORIGIN } from './origins';

/**
 * The API host as one that can go down: a plain proxy in front of the reference server, on a
 * port of its own, that a journey stops and starts again. The page's API requests are sent to it
 * (the journey's other pages and workers keep the real server), so once it is stopped the
 * browser's connections are refused, as they are when a server has gone away.
 */
export class SwitchableApi {
  readonly #server: Server;
  readonly #sockets = new Set<Socket>();
  #port = 0;
  /** API paths (with their query) the server answered through this proxy, oldest first. */
  readonly answered: string[] = [];

  private constructor() {
    this.#server = createServer((req, res) => {
      const upstream = forward(
        `${API_ORIGIN}${req.url ?? '/'}`,
        { method: req.method, headers: { ...req.headers, host: new URL(API_ORIGIN).host } },
        (answer) => {
          this.answered.push(req.url ?? '');
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
    this.#server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
  }

  static async start(): Promise<SwitchableApi> {
    const api = new SwitchableApi();
    await api.resume();
    return api;
  }

  /** How many answers went to `path` (matched against the path and query). */
  answersTo(path: RegExp): number {
    return this.answered.filter((url) => path.test(url)).length;
  }

  /** Sends `page`'s API requests here rather than to the reference server. */
  async serve(page: Page): Promise<void> {
    await page.route(`${API_ORIGIN}/**`, (route) =>
      route.continue({
        url: route.request().url().replace(API_ORIGIN, `http://127.0.0.1:${this.#port}`),
      }),
    );
  }

  /** The server goes down: open connections are cut and new ones refused. */
  async stop(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.#server.close(() => resolve()));
    for (const socket of this.#sockets) socket.destroy();
    await closed;
  }

  /** The server is back, on the same port. */
  async resume(): Promise<void> {
    await new Promise<void>((resolve) => this.#server.listen(this.#port, '127.0.0.1', resolve));
    this.#port = (this.#server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    if (this.#server.listening) await this.stop();
  }
}
