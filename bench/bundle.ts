import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, type AppBuild } from './app_build';

const FIRST_SCREEN_BUDGET = 250_000;

/** Gzip bytes of the named chunks and everything they import statically, each file once. */
function closureBytes(build: AppBuild, roots: readonly string[], exclude = new Set<string>()) {
  const seen = new Set<string>();
  const pending = [...roots];
  let bytes = 0;
  while (pending.length > 0) {
    const key = pending.pop() as string;
    const chunk = build.manifest[key];
    if (!chunk || seen.has(key) || exclude.has(key) || !chunk.file.endsWith('.js')) continue;
    seen.add(key);
    bytes += gzipSync(readFileSync(join(build.dir, chunk.file))).length;
    pending.push(...(chunk.imports ?? []));
  }
  return { bytes, chunks: seen };
}

/** The first screen's JavaScript, and what the channel page's player adds on top of it. */
export async function bundle(): Promise<Record<string, unknown>> {
  const build = buildApp('http://127.0.0.1:8787');
  const first = closureBytes(build, ['index.html']);
  // hls.js travels in the engine's chunk; the channel page's own chunk is counted apart.
  const playerRoots = Object.keys(build.manifest).filter(
    (key) => key.includes('hls.js') || key.endsWith('core/player/hls_engine.ts'),
  );
  const chunkBytes = (keys: readonly string[]) =>
    keys.reduce(
      (sum, key) => sum + gzipSync(readFileSync(join(build.dir, build.manifest[key]!.file))).length,
      0,
    );
  const player = { bytes: chunkBytes(playerRoots) };
  const channelPage = Object.keys(build.manifest).filter((key) =>
    key.endsWith('features/watch/screens/watch_screen.tsx'),
  );
  const kb = (bytes: number) => Math.round(bytes / 100) / 10;
  const figures = {
    firstScreenGzipKb: kb(first.bytes),
    firstScreenChunks: first.chunks.size,
    firstScreenBudgetKb: FIRST_SCREEN_BUDGET / 1000,
    withinBudget: first.bytes <= FIRST_SCREEN_BUDGET,
    playerChunkGzipKb: kb(player.bytes),
    channelPageChunkGzipKb: kb(chunkBytes(channelPage)),
    playerInFirstScreen: playerRoots.some((key) => first.chunks.has(key)),
  };
  console.table(figures);
  return figures;
}
