import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startAppStack } from './app_stack';
import { stopOnExit } from './processes';
import { spread } from './stats';

const RUNS = 5;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = {
  firstContentfulPaintMs: 'first-contentful-paint',
  largestContentfulPaintMs: 'largest-contentful-paint',
  totalBlockingTimeMs: 'total-blocking-time',
  cumulativeLayoutShiftThousandths: 'cumulative-layout-shift',
} as const;
const RESULTS_DIR = new URL('./results/', import.meta.url);

const rounded = (n: number) => Math.round(n * 100) / 100;

/** Lighthouse's mobile audit of the first screen, against the built app and the reference server. */
export async function lighthouseAudit(): Promise<Record<string, unknown>> {
  // The machine may be shared: its load goes with the figures.
  const loadAtStart = loadavg()[0]!;
  const stack = await startAppStack();
  const isRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(isRoot ? ['--no-sandbox'] : [])],
    // Its own signal handling would end the process before the servers are stopped.
    handleSIGINT: false,
  });
  // The launcher kills Chrome's whole process group at once, so it can go with an exit.
  const forgetChrome = stopOnExit(() => chrome.kill());
  const scores: Record<string, number[]> = Object.fromEntries(CATEGORIES.map((c) => [c, []]));
  const metrics: Record<string, number[]> = Object.fromEntries(
    [...Object.keys(METRICS), 'unusedJavaScriptKb'].map((m) => [m, []]),
  );
  // How many runs each audit failed in (binary audits: pass or fail).
  const failing = new Map<string, number>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(stack.appOrigin, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      for (const c of CATEGORIES)
        scores[c]!.push(Math.round((lhr.categories[c]?.score ?? 0) * 100));
      for (const [name, id] of Object.entries(METRICS)) {
        const value = lhr.audits[id]?.numericValue ?? Number.NaN;
        metrics[name]!.push(id === 'cumulative-layout-shift' ? value * 1000 : value);
      }
      const unused = lhr.audits['unused-javascript']?.details as
        { overallSavingsBytes?: number } | undefined;
      metrics.unusedJavaScriptKb!.push((unused?.overallSavingsBytes ?? 0) / 1024);
      for (const audit of Object.values(lhr.audits)) {
        if (audit.scoreDisplayMode === 'binary' && audit.score !== null && audit.score < 1) {
          failing.set(audit.id, (failing.get(audit.id) ?? 0) + 1);
        }
      }
      // The whole last report, to see which audits hold a score down.
      if (run === RUNS - 1) {
        mkdirSync(RESULTS_DIR, { recursive: true });
        writeFileSync(new URL('lighthouse-report.json', RESULTS_DIR), JSON.stringify(lhr));
      }
      process.stdout.write('.');
    }
    process.stdout.write('\n');
  } finally {
    forgetChrome();
    chrome.kill();
    stack.stop();
  }
  const scoreSpread = (values: readonly number[]) => {
    const { median, min, max } = spread(values);
    return { median, min, max, runs: values };
  };
  const figures = {
    runs: RUNS,
    loadAverage1mAtStart: rounded(loadAtStart),
    loadAverage1mAtEnd: rounded(loadavg()[0]!),
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, scoreSpread(scores[c]!)])),
    metrics: Object.fromEntries(Object.entries(metrics).map(([m, v]) => [m, spread(v)])),
    auditsNotPassed: Object.fromEntries(failing),
  };
  console.table(
    Object.fromEntries(
      CATEGORIES.map((c) => {
        const s = figures.scores[c]!;
        return [c, { median: s.median, min: s.min, max: s.max }];
      }),
    ),
  );
  console.log('audits not passed (runs):', JSON.stringify(figures.auditsNotPassed));
  return figures;
}
