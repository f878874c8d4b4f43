/*
 * Runs the benchmarks named on the command line, or the whole table when none is named, one after
 * another, and keeps their figures in one JSON file. Names are checked before anything starts;
 * then the earlier results are read, and a benchmark that succeeds replaces its own entry. Entries
 * not run this time keep their old figures, so the file can mix runs, and the `at` stamp of an
 * entry tells when it was measured.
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

/**
 * Taken from the working directory, not from this module's place, so the bench has to be started
 * in the directory that holds bench/.
 */
const RESULTS_DIR = resolve(process.cwd(), 'bench/results');
const RESULTS = resolve(RESULTS_DIR, 'latest.json');

/**
 * A missing or unparsable file counts as no results, which lets a first run start; the next
 * successful benchmark then writes the file anew.
 */
function previousResults(): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(RESULTS, 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const names = asked.length > 0 ? asked : Object.keys(BENCHMARKS);
  const unknown = names.filter((n) => !BENCHMARKS[n]);
  // One unknown name stops the run with status 2 before any benchmark has spent time; status 1 is
  // kept for benchmarks that ran and failed.
  if (unknown.length > 0) {
    console.error(
      `Unknown benchmark: ${unknown.join(', ')}. Known: ${Object.keys(BENCHMARKS).join(', ')}`,
    );
    process.exit(2);
  }
  mkdirSync(RESULTS_DIR, { recursive: true });
  const results = previousResults();
  const failed: string[] = [];
  for (const name of names) {
    console.log(`\n== ${name}`);
    try {
      const figures = await BENCHMARKS[name]!();
      results[name] = { ...figures, at: new Date().toISOString() };
      console.log(JSON.stringify(figures, null, 2));
    } catch (error) {
      // A failing benchmark costs its own figures only: the others still run and are written.
      console.error(`${name} failed:`, error);
      failed.push(name);
      continue;
    }
    // Written after each success, not once at the end, so an interrupted run keeps the figures it
    // already has.
    writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
  }
  console.log(`\nWritten to ${RESULTS}`);
  // The failure status waits until the asked benchmarks have all had their turn.
  if (failed.length > 0) {
    console.error(`Failed: ${failed.join(', ')}`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
