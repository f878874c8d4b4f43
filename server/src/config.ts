import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  host: string;
  port: number;
  /** The SQLite file, used while no PostgreSQL URL is set. */
  dbPath: string;
  /** A postgres:// URL: the server keeps everything there instead of the SQLite file. */
  databaseUrl: string | null;
  /** Connections each node keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  appOrigins: string[];
  publicUrl: string;
  uploadsDir: string;
  mediaDir: string;
  demoEmail: string;
  demoPassword: string;
  demoUsername: string;
  /** log2 of the scrypt cost N; tests lower it to stay fast. */
  scryptLogN: number;
  /** Forces maintenance mode on regardless of the stored setting. */
  maintenanceForced: boolean;
  logLevel: string;
  /** Whether the demo account with its published password exists on this instance. */
  demo: boolean;
  /** Which proxies may name the client address (X-Forwarded-For), as Fastify's trustProxy takes it. */
  trustProxy: boolean | number | string[];
  /** How many demo channels the catalogue holds; benchmarks ask for more. */
  catalogueSize: number;
  /** How many accounts one address may create in an hour. */
  registrationsPerHour: number;
  /** Password tries one address may make in a minute, for signing in and again while signed in. */
  passwordTriesPerMinute: number;
  /** Port of the demo stream host, the broadcast's second origin (0 picks a free one). */
  streamHostPort: number;
  /** Base of the stream host's addresses in answers. */
  streamHostUrl: string;
  /** A session unused for this long has expired; each use starts the time again. */
  sessionIdleDays: number;
  /** Open connections one client address may hold; a trusted proxy is not counted. */
  connectionsPerAddress: number;
}

/** Where the API lives under the public URL. */
export const API_PREFIX = '/index.php/v1';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_APP_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'https://localhost',
  'capacitor://localhost',
];

function intSetting(
  env: NodeJS.ProcessEnv,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${key} must be an integer between ${min} and ${max}`);
  }
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const raw = env[key]?.trim();
  return raw ? raw : fallback;
}

const ON = /^(1|true|on|yes)$/i;
const OFF = /^(0|false|off|no)$/i;
const SPELLED_ON = /^(true|on|yes)$/i;
const SPELLED_OFF = /^(false|off|no)$/i;

/**
 * Off by default: a directly exposed server must not let a client name its own address. A
 * number is a hop count (so "1" trusts one proxy, never every hop); trusting all is spelled out.
 */
export function trustProxySetting(raw: string | undefined): boolean | number | string[] {
  const value = raw?.trim() ?? '';
  if (value === '' || SPELLED_OFF.test(value)) return false;
  if (/^\d+$/.test(value)) return Number(value) === 0 ? false : Number(value);
  if (SPELLED_ON.test(value)) return true;
  const list = value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  for (const entry of list) {
    if (!isAddressOrRange(entry))
      throw new Error(
        `ZENDRA_TRUST_PROXY: "${entry}" is not off, on, a hop count or an address or CIDR range`,
      );
  }
  return list;
}

function isAddressOrRange(entry: string): boolean {
  // proxy-addr's names for the private ranges.
  if (/^(loopback|linklocal|uniquelocal)$/.test(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^\d+$/.test(bits) && Number(bits) <= max;
}

/** A PostgreSQL URL, or null for the SQLite file; anything else stops the server at start. */
function databaseUrlSetting(raw: string | undefined): string | null {
  const value = raw?.trim() ?? '';
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // The URL holds a password: never repeat it.
    throw new Error(
      'ZENDRA_DATABASE_URL is not a URL (postgres://user:password@host:port/database)',
    );
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new Error('ZENDRA_DATABASE_URL must start with postgres:// or postgresql://');
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = intSetting(env, 'ZENDRA_PORT', 8787, 0, 65535);
  const host = textSetting(env, 'ZENDRA_HOST', '127.0.0.1');
  const origins = env.ZENDRA_APP_ORIGINS?.trim()
    ? env.ZENDRA_APP_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : DEFAULT_APP_ORIGINS;
  // A wildcard or "null" origin would let any page drive a signed-in session.
  for (const origin of origins) {
    if (origin === '*' || origin === 'null')
      throw new Error('ZENDRA_APP_ORIGINS must list explicit origins');
  }
  const publicUrl = textSetting(env, 'ZENDRA_PUBLIC_URL', `http://127.0.0.1:${port}`).replace(
    /\/+$/,
    '',
  );
  const dbPath = env.ZENDRA_DB_PATH?.trim() || path.join(serverRoot, 'data', 'zendra.db');
  const streamHostPort = intSetting(env, 'ZENDRA_STREAM_HOST_PORT', 0, 0, 65535);
  return {
    host,
    port,
    dbPath,
    databaseUrl: databaseUrlSetting(env.ZENDRA_DATABASE_URL),
    databasePoolSize: intSetting(env, 'ZENDRA_DATABASE_POOL_SIZE', 10, 1, 1000),
    appOrigins: origins,
    publicUrl,
    uploadsDir: textSetting(env, 'ZENDRA_UPLOADS_DIR', path.join(serverRoot, 'uploads')),
    mediaDir: textSetting(env, 'ZENDRA_MEDIA_DIR', path.join(serverRoot, 'media')),
    demoEmail: textSetting(env, 'ZENDRA_DEMO_EMAIL', 'demo@zendra.local').toLowerCase(),
    demoPassword: env.ZENDRA_DEMO_PASSWORD || 'zendra-demo-2026',
    demoUsername: textSetting(env, 'ZENDRA_DEMO_USERNAME', 'demo'),
    scryptLogN: intSetting(env, 'ZENDRA_SCRYPT_LOG_N', 17, 10, 20),
    maintenanceForced: ON.test(env.ZENDRA_MAINTENANCE?.trim() ?? ''),
    logLevel: textSetting(env, 'ZENDRA_LOG_LEVEL', 'info'),
    demo: !OFF.test(env.ZENDRA_DEMO?.trim() ?? ''),
    trustProxy: trustProxySetting(env.ZENDRA_TRUST_PROXY),
    catalogueSize: intSetting(env, 'ZENDRA_CATALOGUE_SIZE', 520, 50, 5000),
    registrationsPerHour: intSetting(env, 'ZENDRA_REGISTRATIONS_PER_HOUR', 10, 1, 10_000),
    passwordTriesPerMinute: intSetting(env, 'ZENDRA_PASSWORD_TRIES_PER_MINUTE', 5, 1, 10_000),
    streamHostPort,
    streamHostUrl: textSetting(
      env,
      'ZENDRA_STREAM_HOST_URL',
      `http://127.0.0.1:${streamHostPort}`,
    ).replace(/\/+$/, ''),
    sessionIdleDays: intSetting(env, 'ZENDRA_SESSION_IDLE_DAYS', 90, 1, 3650),
    connectionsPerAddress: intSetting(env, 'ZENDRA_CONNECTIONS_PER_ADDRESS', 64, 1, 100_000),
  };
}
