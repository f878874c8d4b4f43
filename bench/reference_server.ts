import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnGroup, stopOnExit } from './processes';

function listensOn(port: number): Promise<number | null> {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.once('error', () => resolvePort(null));
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolvePort(typeof address === 'object' && address ? address.port : null));
    });
  });
}

/**
 * A port free now and not among `taken`. ZENDRA_BENCH_PORTS ("28700-28799") keeps the bench to
 * a range of its own on a shared machine; without it the system picks one.
 */
export async function freePort(taken: readonly number[] = []): Promise<number> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.ZENDRA_BENCH_PORTS?.trim() ?? '');
  if (range) {
    for (let port = Number(range[1]); port <= Number(range[2]); port++) {
      if (!taken.includes(port) && (await listensOn(port)) === port) return port;
    }
    throw new Error(`No free port in ZENDRA_BENCH_PORTS=${process.env.ZENDRA_BENCH_PORTS}`);
  }
  for (;;) {
    const port = await listensOn(0);
    if (port === null) throw new Error('The system gave no free port');
    if (!taken.includes(port)) return port;
  }
}

export interface RunningServer {
  readonly origin: string;
  stop(): void;
}

/**
 * Starts the reference server on a free port with a throw-away database. `appOrigin` may list
 * several origins, comma-separated; `taken` are ports promised elsewhere.
 */
export async function startReferenceServer(
  appOrigin: string,
  env: Readonly<Record<string, string>> = {},
  taken: readonly number[] = [],
): Promise<RunningServer> {
  const port = await freePort(taken);
  // The demo stream host, the broadcast's second origin, stays in the bench's range too.
  const streamHostPort = await freePort([...taken, port]);
  const origin = `http://127.0.0.1:${port}`;
  const database = join(tmpdir(), `zendra-bench-${process.pid}-${port}.db`);
  stopOnExit(() => {
    for (const suffix of ['', '-wal', '-shm']) rmSync(database + suffix, { force: true });
  });
  // The server runs under npm and tsx: the whole group is stopped.
  const { stop } = spawnGroup('npm', ['run', 'start', '-w', 'server'], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      ZENDRA_PORT: String(port),
      ZENDRA_DB_PATH: database,
      ZENDRA_APP_ORIGINS: appOrigin,
      ZENDRA_PUBLIC_URL: origin,
      ZENDRA_STREAM_HOST_PORT: String(streamHostPort),
      ...env,
    },
  });
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`${origin}/demo/live/harbor/index.m3u8`);
      if (response.ok) return { origin, stop };
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  stop();
  throw new Error('The reference server did not start within 2 minutes');
}
