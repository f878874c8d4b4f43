import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startPlayerLab } from '../app/e2e/player_lab_server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startReferenceServer } from './reference_server';

export type Network = 'loopback' | 'shaped';

export const SHAPED = { latency: 100, bitsPerSecond: 6_000_000 };

/** From now on the page's requests take the added latency and share the shaped bandwidth. */
export async function shapeNetwork(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SHAPED.latency,
    downloadThroughput: SHAPED.bitsPerSecond / 8,
    uploadThroughput: SHAPED.bitsPerSecond / 8,
  });
}

/** A fresh context per run, so nothing is cached or remembered between runs. */
export async function onFreshPage<T>(
  browser: Browser,
  address: string,
  network: Network,
  measure: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(address);
  if (network === 'shaped') await shapeNetwork(context, page);
  try {
    return await measure(page, context);
  } finally {
    await context.close();
  }
}

/** The lab page playing these feeds in order, with failover between them. */
export function labPage(labOrigin: string, feeds: string[]): string {
  const query = feeds.map((f) => `feed=${encodeURIComponent(f)}`).join('&');
  return `${labOrigin}/player-lab.html?${query}`;
}

export interface LabSetup {
  readonly browser: Browser;
  readonly labOrigin: string;
  /** Origin of the reference server and its demo broadcast. */
  readonly serverOrigin: string;
}

/** The lab page, the reference server and Chromium for one benchmark; all stopped afterwards. */
export async function withLab<T>(run: (setup: LabSetup) => Promise<T>): Promise<T> {
  const lab = await startPlayerLab();
  const server = await startReferenceServer(lab.origin);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    return await run({ browser, labOrigin: lab.origin, serverOrigin: server.origin });
  } finally {
    await browser.close();
    server.stop();
    await lab.close();
  }
}
