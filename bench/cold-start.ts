import { loadavg } from 'node:os';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startAppStack } from './app_stack';
import { median } from './stats';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
// A phone network, as the start benchmarks shape it: where the first requests' round trips show.
const SHAPED = { latency: 100, downloadThroughput: 6e6 / 8, uploadThroughput: 3e6 / 8 };

/** The first screen's largest paint so far; the hero's logo has come once the first card has. */
async function largestPaintOf(page: Page): Promise<number> {
  await page.waitForTimeout(500);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((list) => {
          resolve(list.getEntries().at(-1)?.startTime ?? Number.NaN);
        }).observe({ type: 'largest-contentful-paint', buffered: true }),
      ),
  );
}

/**
 * From navigation to the home feed's first channel card on screen, and to the first screen's
 * largest paint, on a CPU slowed 4 times; and the largest paint on a phone network.
 */
export async function coldStart(): Promise<Record<string, unknown>> {
  // The machine may be shared: its load goes with the figures.
  const loadAtStart = loadavg()[0]!;
  const stack = await startAppStack();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const firstCard: number[] = [];
  const firstPaint: number[] = [];
  const largestPaint: number[] = [];
  const shapedLargestPaint: number[] = [];
  try {
    /** A fresh page, slowed by `slow`, on the home tab once its first card is on screen. */
    const openHome = async (slow: (cdp: CDPSession) => Promise<unknown>) => {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await slow(await context.newCDPSession(page));
      await page.goto(stack.appOrigin, { waitUntil: 'commit' });
      await page.locator('.channel-card').first().waitFor({ state: 'visible', timeout: 60_000 });
      return { context, page };
    };
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await openHome((cdp) =>
        cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }),
      );
      // The card counts once a frame with it has been painted.
      const times = await page.evaluate(
        () =>
          new Promise<[number, number]>((resolve) =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const fcp = performance.getEntriesByName('first-contentful-paint')[0];
                resolve([performance.now(), fcp ? fcp.startTime : Number.NaN]);
              }, 0),
            ),
          ),
      );
      firstCard.push(times[0]);
      firstPaint.push(times[1]);
      largestPaint.push(await largestPaintOf(page));
      await context.close();
    }
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await openHome(async (cdp) => {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SHAPED });
      });
      shapedLargestPaint.push(await largestPaintOf(page));
      await context.close();
    }
  } finally {
    await browser.close();
    stack.stop();
  }
  const figures = {
    runs: RUNS,
    loadAverage1mAtStart: Math.round(loadAtStart * 100) / 100,
    loadAverage1mAtEnd: Math.round(loadavg()[0]! * 100) / 100,
    cpuSlowdown: CPU_SLOWDOWN,
    firstCardMsMedian: median(firstCard),
    firstCardMsMin: Math.round(Math.min(...firstCard)),
    firstCardMsMax: Math.round(Math.max(...firstCard)),
    firstContentfulPaintMsMedian: median(firstPaint),
    largestContentfulPaintMsMedian: median(largestPaint),
    shaping: '100 ms latency, 6 Mbit/s, CPU not slowed',
    shapedLargestContentfulPaintMsMedian: median(shapedLargestPaint),
  };
  console.table(figures);
  return figures;
}
