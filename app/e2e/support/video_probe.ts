import type { BrowserContext, Page } from '@playwright/test';

/**
 * What the page's video elements did, told by the page itself. Times are epoch milliseconds
 * (the page's time origin plus its clock), so they line up with Date.now() on this machine.
 */
export interface VideoTrace {
  /** Each frame shown after at least half a second without one: a start, a new feed, a resume. */
  readonly frameStarts: readonly number[];
  /** When a position last moved on, or null while none has. */
  readonly lastAdvanceAt: number | null;
  /** The position moving again after standing still for a second or more. */
  readonly resumes: readonly { at: number; stillSince: number }[];
  /** Pointer presses anywhere in the page. */
  readonly presses: readonly number[];
}

// Plain text, not a function: the bench runs under a bundler that would wrap named functions in
// a helper the page does not have.
const PROBE_SCRIPT = `(() => {
  const FRAME_GAP_MS = 500;
  const RESUME_GAP_MS = 1000;
  const clock = () => performance.timeOrigin + performance.now();
  const probe = { frameStarts: [], lastAdvanceAt: null, resumes: [], presses: [] };
  window.__videoProbe = probe;
  // Room for every request of a long run, for the benchmarks that read where the time went.
  performance.setResourceTimingBufferSize(5000);
  const watched = new WeakSet();
  const positions = new WeakMap();
  const watch = (video) => {
    if (watched.has(video) || typeof video.requestVideoFrameCallback !== 'function') return;
    watched.add(video);
    let lastFrameAt = -Infinity;
    const onFrame = (now) => {
      const at = performance.timeOrigin + now;
      if (at - lastFrameAt >= FRAME_GAP_MS) probe.frameStarts.push(at);
      lastFrameAt = at;
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const watchAll = (root) => {
    if (root instanceof HTMLVideoElement) watch(root);
    if (root.querySelectorAll) root.querySelectorAll('video').forEach(watch);
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(watchAll);
  }).observe(document, { childList: true, subtree: true });
  // Media events do not bubble, but they pass the document on their way down.
  for (const type of ['loadstart', 'playing']) {
    document.addEventListener(type, (e) => {
      if (e.target instanceof HTMLVideoElement) watch(e.target);
    }, true);
  }
  document.addEventListener('timeupdate', (e) => {
    const video = e.target;
    if (!(video instanceof HTMLVideoElement)) return;
    const previous = positions.get(video);
    positions.set(video, video.currentTime);
    if (previous === undefined || previous === video.currentTime || video.currentTime === 0) return;
    const now = clock();
    if (probe.lastAdvanceAt !== null && now - probe.lastAdvanceAt >= RESUME_GAP_MS) {
      probe.resumes.push({ at: now, stillSince: probe.lastAdvanceAt });
    }
    probe.lastAdvanceAt = now;
  }, true);
  document.addEventListener('pointerdown', (e) => {
    probe.presses.push(performance.timeOrigin + e.timeStamp);
  }, true);
})();`;

/** Every page of the context, from its first script on, keeps a trace of its video. */
export async function installVideoProbe(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript({ content: PROBE_SCRIPT });
}

export function videoTrace(page: Page): Promise<VideoTrace> {
  return page.evaluate(() => (window as unknown as { __videoProbe: VideoTrace }).__videoProbe);
}

/** The first frame shown after `after` (epoch ms), waiting for it as long as `timeoutMs`. */
export async function frameAfter(page: Page, after: number, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction(
    (since) =>
      (window as unknown as { __videoProbe: VideoTrace }).__videoProbe.frameStarts.find(
        (at) => at > since,
      ) ?? false,
    after,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * The first time after `after` (epoch ms) that the position moved again from standing still,
 * and since when it had stood still.
 */
export async function resumeAfter(page: Page, after: number, timeoutMs: number) {
  await page.waitForFunction(
    (since) =>
      (window as unknown as { __videoProbe: VideoTrace }).__videoProbe.resumes.some(
        (r) => r.at > since,
      ),
    after,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await videoTrace(page)).resumes.find((r) => r.at > after)!;
}

/** A feed's manifest or media playlist request, as the page made it. */
export interface PlaylistRequest {
  /** Path and query, e.g. /demo/live/metro/index.m3u8?feed=backup */
  readonly path: string;
  readonly at: number;
}

/** Records the page's playlist requests from now on, in order. */
export function recordPlaylistRequests(page: Page): PlaylistRequest[] {
  const requests: PlaylistRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('.m3u8')) {
      requests.push({ path: url.pathname + url.search, at: Date.now() });
    }
  });
  return requests;
}
