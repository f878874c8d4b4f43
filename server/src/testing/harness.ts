import { rm } from 'node:fs/promises';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { API_PREFIX, loadConfig, type ServerConfig } from '../config.js';
import { buildApp, type BuildOptions } from '../app.js';
import { freshDatabase, type TestDatabase } from './databases.js';

// Tests read answers loosely and let the assertions check the shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Harness {
  app: FastifyInstance;
  config: ServerConfig;
  clock: { now: number };
  /** Calls the API under its prefix and returns status and parsed body. */
  api(
    method: InjectOptions['method'],
    path: string,
    opts?: {
      token?: string;
      body?: unknown;
      headers?: Record<string, string>;
      query?: Record<string, string>;
      ip?: string;
    },
  ): Promise<{ status: number; body: Json; headers: Record<string, unknown> }>;
  signIn(email?: string, password?: string): Promise<string>;
  register(
    username: string,
    email?: string,
    password?: string,
  ): Promise<{ token: string; user: Json }>;
  /** Mail bodies written to the outbox for an address, oldest first. */
  outbox(email: string): Promise<string[]>;
  /** The token of the last link of this kind mailed to `email`. */
  mailedToken(email: string, route: 'verify-email' | 'reset-password'): Promise<string>;
  /** Opens the verification link last mailed to `email`, as its owner would. */
  verifyEmail(email: string): Promise<void>;
  close(): Promise<void>;
}

const testConfig = (database: TestDatabase, env: Record<string, string>, uploads: string) =>
  loadConfig({
    ...database.env,
    ZENDRA_SCRYPT_LOG_N: '10',
    ZENDRA_LOG_LEVEL: 'silent',
    ZENDRA_PUBLIC_URL: 'http://api.test',
    ZENDRA_UPLOADS_DIR: uploads,
    ...env,
  });

const uploadsDir = () =>
  `/tmp/zendra-test-uploads-${process.pid}-${Math.random().toString(36).slice(2)}`;

const removeUploads = (dir: string) => rm(dir, { recursive: true, force: true });

const startClock = () => ({ now: Date.UTC(2026, 2, 10, 12, 0, 0) });

/**
 * A fresh server on a database of its own (SQLite in memory, or a new PostgreSQL database on the
 * suite's PostgreSQL pass) with a cheap password hash and a settable clock.
 */
export async function startHarness(
  env: Record<string, string> = {},
  opts: Omit<BuildOptions, 'now'> = {},
): Promise<Harness> {
  const database = await freshDatabase();
  const uploads = uploadsDir();
  const dispose = () => Promise.all([database.drop(), removeUploads(uploads)]);
  try {
    const node = await harnessOn(testConfig(database, env, uploads), startClock(), opts);
    return { ...node, close: () => node.close().finally(dispose) };
  } catch (err) {
    await dispose();
    throw err;
  }
}

/**
 * Several server nodes on one database, one clock and one shared uploads folder, as behind a
 * load balancer. Each node is a Harness; close them all with `close`.
 */
export async function startNodes(
  count: number,
  env: Record<string, string> = {},
): Promise<{ nodes: Harness[]; clock: { now: number }; close(): Promise<void> }> {
  const database = await freshDatabase();
  const clock = startClock();
  const uploads = uploadsDir();
  const config = testConfig(database, env, uploads);
  const nodes: Harness[] = [];
  const close = async () => {
    await Promise.all(nodes.map((n) => n.close()));
    await Promise.all([database.drop(), removeUploads(uploads)]);
  };
  try {
    for (let i = 0; i < count; i += 1) nodes.push(await harnessOn({ ...config }, clock, {}));
  } catch (err) {
    await close();
    throw err;
  }
  return { nodes, clock, close };
}

async function harnessOn(
  config: ServerConfig,
  clock: { now: number },
  opts: Omit<BuildOptions, 'now'>,
): Promise<Harness> {
  const app = await buildApp(config, { ...opts, now: () => clock.now });
  let ip = 0;

  const api: Harness['api'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const res = await app.inject({
      method,
      url: API_PREFIX + path,
      headers,
      query: opts.query,
      payload: opts.body as InjectOptions['payload'],
      remoteAddress: opts.ip ?? '127.0.0.1',
    });
    let body: unknown = res.body;
    try {
      body = res.json();
    } catch {
      // not JSON; the raw text is returned
    }
    return { status: res.statusCode, body, headers: res.headers };
  };

  const outbox = (email: string) =>
    app.db.column<string>('SELECT body FROM outbox WHERE recipient = ? ORDER BY id', [email]);

  return {
    app,
    config,
    clock,
    api,
    async signIn(email = config.demoEmail, password = config.demoPassword) {
      // A distinct address per call keeps the per-address limits out of unrelated tests.
      ip += 1;
      const res = await api('POST', '/auth/login', {
        body: { email, password, device_name: 'Test' },
        ip: `10.0.${Math.floor(ip / 250)}.${ip % 250}`,
      });
      if (res.status !== 200)
        throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
      return res.body.data.auth.token as string;
    },
    async register(username, email = `${username}@example.com`, password = 'long-enough-pw') {
      ip += 1;
      const res = await api('POST', '/auth/register', {
        body: { username, email, password, confirm_password: password, device_name: 'Test' },
        ip: `10.200.${Math.floor(ip / 250)}.${ip % 250}`,
      });
      if (res.status !== 200)
        throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
      return { token: res.body.data.auth.token, user: res.body.data.user };
    },
    outbox,
    async mailedToken(email, route) {
      const body = (await outbox(email)).at(-1) ?? '';
      const token = new RegExp(`/auth/${route}\\?token=([A-Za-z0-9_-]+)`).exec(body)?.[1];
      if (!token) throw new Error(`no ${route} link mailed to ${email}`);
      return token;
    },
    async verifyEmail(email) {
      const link = (await outbox(email))
        .reverse()
        .map((body) => /\/auth\/verify-email\?token=[A-Za-z0-9_-]+/.exec(body)?.[0])
        .find(Boolean);
      const res = link ? await app.inject({ url: API_PREFIX + link }) : undefined;
      if (res?.statusCode !== 200) throw new Error(`could not verify ${email}`);
    },
    close: () => app.close(),
  };
}
