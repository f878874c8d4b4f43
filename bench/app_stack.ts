import { buildApp, type AppBuild } from './app_build';
import { spawnGroup } from './processes';
import { freePort, startReferenceServer, type RunningServer } from './reference_server';

export interface AppStack {
  readonly appOrigin: string;
  readonly api: RunningServer;
  readonly build: AppBuild;
  stop(): void;
}

/** Builds of the app compared in one run, by name, each with its own build settings. */
export type AppVariants<K extends string> = Readonly<Record<K, Readonly<Record<string, string>>>>;

export interface AppStacks<K extends string> {
  readonly api: RunningServer;
  /** Where each build is served. */
  readonly origins: Readonly<Record<K, string>>;
  readonly builds: Readonly<Record<K, AppBuild>>;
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

function servePreview(dir: string, port: number): () => void {
  return spawnGroup('npx', [
    'vite',
    'preview',
    '--config',
    'app/vite.config.ts',
    'app',
    '--outDir',
    dir,
    '--port',
    String(port),
    '--strictPort',
    // Several builds are served side by side.
    '--bypass-lock',
  ]).stop;
}

/**
 * The reference server and production builds of the app served as users get them, one origin
 * each, all talking to the same server.
 */
export async function startAppStacks<K extends string>(
  variants: AppVariants<K>,
  serverEnv: Readonly<Record<string, string>> = {},
): Promise<AppStacks<K>> {
  const names = Object.keys(variants) as K[];
  const ports: number[] = [];
  while (ports.length < names.length) ports.push(await freePort(ports));
  const origins = Object.fromEntries(
    names.map((name, i) => [name, `http://127.0.0.1:${ports[i]}`]),
  ) as Record<K, string>;
  const api = await startReferenceServer(
    Object.values<string>(origins).join(','),
    serverEnv,
    ports,
  );
  const stops: Array<() => void> = [() => api.stop()];
  const stop = () => stops.forEach((s) => s());
  try {
    const builds = {} as Record<K, AppBuild>;
    // One after another: the build tool allows one build of a project at a time.
    for (const [i, name] of names.entries()) {
      builds[name] = buildApp(api.origin, variants[name]);
      stops.push(servePreview(builds[name].dir, ports[i]!));
    }
    for (const origin of Object.values<string>(origins)) await waitFor(origin, 60_000);
    return { api, origins, builds, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

/** The reference server and a production build of the app served as users get it. */
export async function startAppStack(
  serverEnv: Readonly<Record<string, string>> = {},
): Promise<AppStack> {
  const stacks = await startAppStacks({ app: {} }, serverEnv);
  return {
    appOrigin: stacks.origins.app,
    api: stacks.api,
    build: stacks.builds.app,
    stop: stacks.stop,
  };
}
