import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopOnExit } from './processes';

export interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

export interface AppBuild {
  readonly dir: string;
  readonly manifest: Readonly<Record<string, ManifestChunk>>;
}

/**
 * A production build of the app for the given API origin, in a folder of its own. `settings`
 * are further build settings (VITE_… variables), e.g. the player's stock configuration.
 */
export function buildApp(
  apiOrigin: string,
  settings: Readonly<Record<string, string>> = {},
): AppBuild {
  const dir = mkdtempSync(join(tmpdir(), 'zendra-bench-app-'));
  // Served until the bench ends, then of no use.
  stopOnExit(() => rmSync(dir, { recursive: true, force: true }));
  execFileSync(
    'npx',
    ['vite', 'build', '--config', 'app/vite.config.ts', 'app', '--outDir', dir, '--emptyOutDir'],
    { stdio: 'ignore', env: { ...process.env, ...settings, VITE_API_BASE_URL: apiOrigin } },
  );
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  return { dir, manifest };
}
