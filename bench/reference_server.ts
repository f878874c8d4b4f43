import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolvePort(address.port) : reject(),
      );
    });
  });
}

export interface RunningServer {
  readonly origin: string;
  stop(): void;
}

/** Starts the reference server on a free port with a throw-away database. */
export async function startReferenceServer(
  appOrigin: string,
  env: Readonly<Record<string, string>> = {},
): Promise<RunningServer> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: process.cwd(),
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      ZENDRA_PORT: String(port),
      ZENDRA_DB_PATH: join(tmpdir(), `zendra-bench-${process.pid}-${port}.db`),
      ZENDRA_APP_ORIGINS: appOrigin,
      ZENDRA_PUBLIC_URL: origin,
      ...env,
    },
  });
  const stop = () => {
    // The server runs under npm and tsx: stop the whole group we started.
    if (child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  };
  process.once('exit', stop);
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
