import { resolve } from 'node:path';
import { build, preview } from 'vite';

// Journeys and benchmarks run from the repository root.
const configFile = resolve(process.cwd(), 'app/vite.lab.config.ts');

export interface PlayerLab {
  /** Origin of the lab page, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  close(): Promise<void>;
}

let built: Promise<unknown> | null = null;

/**
 * Builds the bare player page once per process and serves it on a free port. With `proxyTo`,
 * /demo/ is forwarded to that server so feeds are same-origin for the page.
 */
export async function startPlayerLab(options: { proxyTo?: string } = {}): Promise<PlayerLab> {
  built ??= build({ configFile, logLevel: 'warn' });
  await built;
  const server = await preview({
    configFile,
    logLevel: 'warn',
    preview: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      proxy: options.proxyTo
        ? { '/demo': { target: options.proxyTo, changeOrigin: true } }
        : undefined,
    },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The lab server has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
  };
}
