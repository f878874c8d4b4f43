import { chromium, type Browser } from '@playwright/test';
import {
  channelCard,
  startsOnPlainLiveFeed,
  type DemoCatalogueEntry,
} from '../app/e2e/support/channels';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startAppStack } from './app_stack';
import { SHAPING, shapeNetwork, type Network } from './channel_runs';
import { median } from './stats';

const RUNS = 10;
/** How long a finger rests on a card before the tap lands. */
const TAP_MS = 90;

type Variant = 'press' | 'tapOnly';

async function json<T>(url: string): Promise<T> {
  return ((await (await fetch(url)).json()) as { data: T }).data;
}

/**
 * The channel the benchmark starts on (the multi-rendition one) and a similar channel whose first
 * feed plays, so the figure is the start of a feed and not a failover.
 */
async function channels(api: string): Promise<{ from: string; to: string }> {
  const list = await json<DemoCatalogueEntry[]>(`${api}/channels?per_page=100`);
  const from = list.find((c) => c.id === 1)?.slug ?? 'zendra-aurora';
  const similar = await json<DemoCatalogueEntry[]>(
    `${api}/channels/${from}/similar?page=1&per_page=10`,
  );
  const to = similar.find(startsOnPlainLiveFeed);
  if (!to) throw new Error('No similar channel with a playing first feed');
  return { from, to: to.name };
}

/**
 * From the finger touching a similar channel's card to the first frame of that channel's
 * picture, with the page's press prefetch ("press": pointer down, then the tap) and without it
 * ("tapOnly": the same tap length, the tap alone).
 */
async function tapToFirstFrame(
  browser: Browser,
  address: string,
  cardName: string,
  network: Network,
  variant: Variant,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(address);
    const card = channelCard(page.getByRole('list', { name: 'Similar channels' }), cardName);
    await card.waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => (document.querySelector('video')?.currentTime ?? 0) > 0,
      null,
      {
        timeout: 60_000,
      },
    );
    if (network === 'shaped') await shapeNetwork(context, page);
    const handle = await card.elementHandle();
    return await page.evaluate(
      async ([target, v, tapMs]) => {
        const before = document.querySelector('video');
        const started = performance.now();
        if (v === 'press') {
          target.dispatchEvent(
            new PointerEvent('pointerdown', { bubbles: true, button: 0, isPrimary: true }),
          );
        }
        await new Promise((r) => setTimeout(r, tapMs));
        (target as HTMLElement).click();
        // No named helpers in here: the bundler would wrap them in a function the page lacks.
        let video = document.querySelector('video');
        while (!video || video === before) {
          await new Promise((r) => requestAnimationFrame(r));
          video = document.querySelector('video');
        }
        await new Promise<void>((resolve) => video!.requestVideoFrameCallback(() => resolve()));
        return performance.now() - started;
      },
      [handle!, variant, TAP_MS] as const,
    );
  } finally {
    await context.close();
  }
}

export async function channelStart(): Promise<Record<string, unknown>> {
  const stack = await startAppStack();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const { from, to } = await channels(`${stack.api.origin}/index.php/v1`);
    const address = `${stack.appOrigin}/channel/${from}`;
    const samples: Record<Network, Record<Variant, number[]>> = {
      loopback: { press: [], tapOnly: [] },
      shaped: { press: [], tapOnly: [] },
    };
    for (let i = 0; i < RUNS; i++) {
      for (const network of ['loopback', 'shaped'] as const) {
        const order: Variant[] = i % 2 === 0 ? ['press', 'tapOnly'] : ['tapOnly', 'press'];
        for (const variant of order) {
          samples[network][variant].push(
            Math.round(await tapToFirstFrame(browser, address, to, network, variant)),
          );
        }
      }
      process.stdout.write('.');
    }
    process.stdout.write('\n');
    const figures = (network: Network) => {
      const press = median(samples[network].press);
      const tapOnly = median(samples[network].tapOnly);
      return {
        pressMedianMs: press,
        tapOnlyMedianMs: tapOnly,
        ratio: Number((press / tapOnly).toFixed(2)),
      };
    };
    return {
      from,
      to,
      runsPerConfiguration: RUNS,
      tapMs: TAP_MS,
      shaping: SHAPING,
      loopback: figures('loopback'),
      shaped: figures('shaped'),
      samplesMs: samples,
    };
  } finally {
    await browser.close();
    stack.stop();
  }
}
