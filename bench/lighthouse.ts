/*
 * Audits the app's first screen several times in a row with one Chromium and one app stack, then
 * reduces the runs to medians. Each pass appends one value per category and metric to arrays that
 * live outside the loop, and the figures are built from them only after the browser and stack have
 * stopped. A run without a result throws, so no partial figures are returned.
 */
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startAppStack } from './app_stack';
import { median } from './stats';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/** Lighthouse's mobile audit of the first screen, against the built app and the reference server. */
export async function lighthouseAudit(): Promise<Record<string, unknown>> {
  // The machine may be shared: its load goes with the figures.
  const loadAtStart = loadavg()[0]!;
  const stack = await startAppStack();
  // Chromium refuses to start as root with its sandbox on; getuid is missing on Windows, hence the
  // optional call.
  const isRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(isRoot ? ['--no-sandbox'] : [])],
  });
  const scores: Record<string, number[]> = Object.fromEntries(CATEGORIES.map((c) => [c, []]));
  const metrics: Record<string, number[]> = { fcp: [], lcp: [], tbt: [], unusedJsKb: [] };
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
      // Scores come as fractions, and rounding removes float noise: 0.29 * 100 is
      // 28.999999999999996 and becomes 29. A null score counts as 0.
      for (const c of CATEGORIES)
        scores[c]!.push(Math.round((lhr.categories[c]?.score ?? 0) * 100));
      // A missing metric becomes NaN rather than 0, which would read as a perfect time.
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      metrics.fcp!.push(audit('first-contentful-paint'));
      metrics.lcp!.push(audit('largest-contentful-paint'));
      metrics.tbt!.push(audit('total-blocking-time'));
      // Savings are in bytes, so 51200 is recorded as 50; an audit without details counts as 0.
      const unused = lhr.audits['unused-javascript']?.details as
        { overallSavingsBytes?: number } | undefined;
      metrics.unusedJsKb!.push((unused?.overallSavingsBytes ?? 0) / 1024);
      if (run === RUNS - 1) {
        // The whole last report, to see which audits hold a score down.
        writeFileSync(new URL('./results/lighthouse-report.json', import.meta.url), JSON.stringify(lhr));
        // Only pass-or-fail audits are listed; graded ones and those with a null score are left
        // out.
        const failing = Object.values(lhr.audits)
          .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
          .map((a) => a.id);
        console.log('audits not passed:', failing.join(', ') || 'none');
      }
    }
  } finally {
    chrome.kill();
    stack.stop();
  }
  const figures = {
    runs: RUNS,
    loadAverage1mAtStart: Math.round(loadAtStart * 100) / 100,
    loadAverage1mAtEnd: Math.round(loadavg()[0]! * 100) / 100,
    ...Object.fromEntries(CATEGORIES.map((c) => [c, median(scores[c]!)])),
    firstContentfulPaintMs: median(metrics.fcp!),
    largestContentfulPaintMs: median(metrics.lcp!),
    totalBlockingTimeMs: median(metrics.tbt!),
    unusedJavaScriptKb: median(metrics.unusedJsKb!),
  };
  console.table(figures);
  return figures;
}
