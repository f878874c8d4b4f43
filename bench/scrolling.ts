/*
 * Measures how the channel directory copes with a long scroll in a real browser. It starts the app
 * on a large catalogue, opens the directory at phone size and turns the wheel step by step,
 * reading the cards and DOM nodes present at each stop. Meanwhile an observer in the page collects
 * long tasks in a window array, which is read once the scrolling ends. Browser and app stack are
 * shut down whether or not the run succeeds.
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startAppStack } from './app_stack';

const TARGET_CHANNELS = 1000;
const CARD_BUDGET = 120;
/**
 * A little less than the 915 px viewport, so neighbouring stops overlap by 15 px instead of
 * skipping rows.
 */
const STEP_PX = 900;
const DEADLINE_MS = 180_000;

/** Scrolls the directory through 1,000 channels with the wheel, counting cards, DOM nodes and long tasks. */
export async function scrolling(): Promise<Record<string, unknown>> {
  // The catalogue is larger than the 1,000 channels to be seen, so the target is reached before
  // the list runs out.
  const stack = await startAppStack({ ZENDRA_CATALOGUE_SIZE: '1200' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the array and the observer are there
    // from the start of the load.
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${stack.appOrigin}/channels?sort=recent`);
    const cards = page.getByTestId('channel-card');
    await cards.first().waitFor({ timeout: 60_000 });
    const box = await cards.first().boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is placed over the first card
    // before scrolling; the fallback numbers serve when the card has no box.
    await page.mouse.move((box?.x ?? 100) + 20, (box?.y ?? 300) + 20);
    // Drops the long tasks of loading, so the figures cover the scroll alone.
    await page.evaluate(() => {
      (window as unknown as { __longTasks: number[] }).__longTasks = [];
    });

    // Collected by name across stops, since a card may leave the DOM once scrolled past; channels
    // sharing a name count once.
    const seen = new Set<string>();
    let maxCards = 0;
    let maxNodes = 0;
    const started = Date.now();
    while (seen.size < TARGET_CHANNELS && Date.now() - started < DEADLINE_MS) {
      const names = await cards.evaluateAll((els) =>
        els.map((el) => el.querySelector('.channel-card-name')?.textContent ?? ''),
      );
      // A card without a name yet is not counted as seen, but it still counts towards the cards in
      // the DOM.
      for (const name of names) if (name) seen.add(name);
      maxCards = Math.max(maxCards, names.length);
      maxNodes = Math.max(
        maxNodes,
        await page.evaluate(() => document.querySelectorAll('*').length),
      );
      await page.mouse.wheel(0, STEP_PX);
      await page.waitForTimeout(60);
    }
    const longTasks = await page.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks,
    );
    // Running into the deadline still gives figures, but withinBudget is then false, as it needs
    // both the card limit and the full target. Seconds keep one decimal: 12,340 ms becomes 123
    // tenths, then 12.3. The 0 in the maximum gives 0 when there was no long task.
    const figures = {
      channelsScrolled: seen.size,
      seconds: Math.round((Date.now() - started) / 100) / 10,
      maxChannelCardsInDom: maxCards,
      cardBudget: CARD_BUDGET,
      withinBudget: maxCards <= CARD_BUDGET && seen.size >= TARGET_CHANNELS,
      maxDomNodes: maxNodes,
      longTasks: longTasks.length,
      longTaskMsTotal: Math.round(longTasks.reduce((a, b) => a + b, 0)),
      longestTaskMs: Math.round(Math.max(0, ...longTasks)),
    };
    console.table(figures);
    return figures;
  } finally {
    await browser.close();
    stack.stop();
  }
}
