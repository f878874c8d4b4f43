/*
 * Runs the benchmarks named on the command line, or the whole table when none is named, and keeps
 * their figures in one JSON file. Names are checked before anything starts, then the benchmarks
 * run one after another in the order given. Their figures are merged over the earlier results and
 * written back once at the end.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bundle } from './bundle';
import { channelStart } from './channel-start';
import { coldStart } from './cold-start';
import { failover } from './failover';
import { lighthouseAudit } from './lighthouse';
import { scrolling } from './scrolling';
import { liveStart } from './live-start';
import { tapToPicture } from './tap-to-picture';
import { serverBench } from './server';

/** Each benchmark returns its figures; run.ts prints and stores them. */
const BENCHMARKS: Record<string, () => Promise<Record<string, unknown>>> = {
  'live-start': liveStart,
  'tap-to-picture': tapToPicture,
  'channel-start': channelStart,
  failover,
  bundle,
  'cold-start': coldStart,
  lighthouse: lighthouseAudit,
  scrolling,
  server: serverBench,
};

const RESULTS = resolve(process.cwd(), 'bench/results/latest.json');

function previousResults(): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(RESULTS, 'utf8')) as Record<string, unknown>;
  } catch {
    // A missing file and unparsable JSON both count as no earlier results.
    return {};
  }
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const names = asked.length > 0 ? asked : Object.keys(BENCHMARKS);
  const unknown = names.filter((n) => !BENCHMARKS[n]);
  if (unknown.length > 0) {
    console.error(
      `Unknown benchmark: ${unknown.join(', ')}. Known: ${Object.keys(BENCHMARKS).join(', ')}`,
    );
    process.exit(2);
  }
  // Read first so that a run of one benchmark replaces its own entry and keeps the others' earlier
  // figures.
  const results = previousResults();
  for (const name of names) {
    console.log(`\n== ${name}`);
    const figures = await BENCHMARKS[name]!();
    results[name] = { ...figures, at: new Date().toISOString() };
    console.log(JSON.stringify(figures, null, 2));
  }
  // Reached only after the last benchmark succeeds: if one throws, the results file stays as it
  // was.
  mkdirSync(resolve(RESULTS, '..'), { recursive: true });
  writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nWritten to ${RESULTS}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
