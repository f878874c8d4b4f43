import { spawn } from 'node:child_process';
import { buildApp, type AppBuild } from './app_build';
import { freePort, startReferenceServer, type RunningServer } from './reference_server';

export interface AppStack {
  readonly appOrigin: string;
  readonly api: RunningServer;
  readonly build: AppBuild;
  stop(): void;
}

async function waitFor(url: string, deadlineMs: number): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer in time`);
}

/** The reference server and a production build of the app served as users get it. */
export async function startAppStack(
  serverEnv: Readonly<Record<string, string>> = {},
): Promise<AppStack> {
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const api = await startReferenceServer(appOrigin, serverEnv);
  const build = buildApp(api.origin);
  const preview = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--config',
      'app/vite.config.ts',
      'app',
      '--outDir',
      build.dir,
      '--port',
      String(appPort),
      '--strictPort',
    ],
    { detached: true, stdio: 'ignore' },
  );
  const stop = () => {
    api.stop();
    if (preview.pid) {
      try {
        process.kill(-preview.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  };
  process.once('exit', stop);
  await waitFor(appOrigin, 60_000);
  return { appOrigin, api, build, stop };
}
