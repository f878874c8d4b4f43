/*
 * Runs the real player on a page of its own and records what happens to it. Preferences come from
 * the address into a memory store, and the player's engine factory is wrapped so that the engines
 * it makes log their opens, first frames and recoveries. `Lab` keeps the feed position and
 * failover state and adds the player's own callbacks to the same log. The log is reachable through
 * `window.__lab`. `firstFrame` stands apart: it builds its own video or engine and writes no
 * events itself.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Hls from 'hls.js';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppContainer, overrideWith } from './core/container/app_container';
import { ContainerProvider } from './core/container/container_context';
import { sharedPreferencesProvider } from './core/container/core_providers';
import { bufferProfileOf, tuningPropertiesFor } from './core/player/buffer_profiles';
import { HlsPlayerEngine } from './core/player/hls_engine';
import { playerEngineFactoryProvider } from './core/player/player_providers';
import type { PlayerEngineFactory } from './core/player/player_engine';
import { InMemoryPreferencesStore } from './core/storage/preferences_store';
import { AppTheme } from './core/theme/app_theme';
import { SnackProvider } from './core/widgets/snackbar';
import { CustomHlsPlayer } from './features/watch/widgets/custom_hls_player';

/**
 * A bare page around the player for browser journeys and the benchmark.
 * ?feed=<url>&feed=<url>… plays the feeds in order with failover, like the channel page;
 * ?failover=0 turns failover off; ?pref.<key>=<value> seeds a stored preference.
 * window.__lab.firstFrame(kind, url) measures one start without any UI.
 */
interface LabEvent {
  /** frame: the first picture after an open; resumed: the position moves again after a gap. */
  type:
    | 'open'
    | 'failover'
    | 'feedFailure'
    | 'playing'
    | 'retryAll'
    | 'frame'
    | 'resumed'
    | 'online'
    | 'offline';
  /**
   * Milliseconds on the `performance.now()` clock; frame callbacks report on the same clock, so
   * events can be subtracted from one another.
   */
  at: number;
  url?: string;
  /** feedFailure: why the feed failed. */
  reason?: string;
  /**
   * Set on `playing` events: true when playback starts, false when it stops.
   */
  value?: boolean;
  /** The last time the position had moved on, before this event. */
  lastAdvanceAt?: number;
}

const events: LabEvent[] = [];
const query = new URLSearchParams(window.location.search);
/** A position standing still this long and then moving counts as the picture coming back. */
const RESUME_GAP_MS = 1000;
/**
 * Zero until a position first moves. It is shared by all watched videos, so a gap that spans a
 * change of engine is still measured.
 */
let lastAdvanceAt = 0;

for (const type of ['online', 'offline'] as const) {
  window.addEventListener(type, () => events.push({ type, at: performance.now() }));
}

function watchProgress(video: HTMLVideoElement): void {
  let lastTime = video.currentTime;
  video.addEventListener('timeupdate', () => {
    // `timeupdate` can fire without the position having moved; such events must not count as
    // progress.
    if (video.currentTime === lastTime) return;
    lastTime = video.currentTime;
    const now = performance.now();
    // With the last advance at 5000, movement at 6400 is a gap of 1400 and logs `resumed`;
    // movement at 6000 is exactly 1000 and does not. The event is pushed before the variable is
    // updated, so it carries the old time, 5000.
    if (lastAdvanceAt > 0 && now - lastAdvanceAt > RESUME_GAP_MS) {
      events.push({ type: 'resumed', at: now, lastAdvanceAt });
    }
    lastAdvanceAt = now;
  });
}

/**
 * `started` must come from `performance.now()`, the clock the callback's time uses. The promise
 * stays pending until a frame is presented.
 */
function waitForFirstFrame(video: HTMLVideoElement, started: number): Promise<number> {
  return new Promise((resolve) => {
    video.requestVideoFrameCallback((now) => resolve(now - started));
  });
}

/** Time from opening a feed to its first rendered frame, for the tuned engine or stock hls.js. */
async function firstFrame(kind: 'fast' | 'default', url: string): Promise<number> {
  if (kind === 'default') {
    const video = document.createElement('video');
    // Browsers let a muted video start without a user gesture; with sound, `play()` could be
    // refused.
    video.muted = true;
    document.body.append(video);
    const started = performance.now();
    const hls = new Hls();
    hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play());
    hls.attachMedia(video);
    hls.loadSource(url);
    return waitForFirstFrame(video, started);
  }
  const profile = bufferProfileOf('fast');
  const engine = new HlsPlayerEngine({
    bufferSize: profile.bufferSize,
    hardwareAcceleration: true,
  });
  // The properties are set one after another before the clock starts, so they are in place for the
  // open and their cost is not in the result.
  for (const [name, value] of tuningPropertiesFor(profile, true))
    await engine.setProperty(name, value);
  document.body.append(engine.surface);
  await engine.setVolume(0);
  const started = performance.now();
  await engine.open(url, { headers: {}, play: true });
  return waitForFirstFrame(engine.surface, started);
}

const real = playerEngineFactoryProvider;
/**
 * `?pref.volume=0.5` becomes the key `volume` with the string "0.5"; `slice(5)` drops the five
 * characters of "pref.". If a key is repeated, the last value wins.
 */
const preferences = new InMemoryPreferencesStore(
  Object.fromEntries(
    [...query.entries()].filter(([k]) => k.startsWith('pref.')).map(([k, v]) => [k.slice(5), v]),
  ),
);
/**
 * A separate container just for reading the unwrapped factory. The page's own container overrides
 * that provider, so a read there would give back the recording factory, which would then call
 * itself. Both containers share the same preferences.
 */
const probe = new AppContainer({
  overrides: [overrideWith(sharedPreferencesProvider, preferences)],
});
const realFactory = probe.read(real);
const recordingFactory: PlayerEngineFactory = async (config) => {
  const engine = await realFactory(config);
  // Kept before `open` is replaced below, otherwise the wrapper would call itself; `bind`
  // preserves the engine as `this`.
  const open = engine.open.bind(engine);
  watchProgress(engine.surface);
  engine.open = async (url, options) => {
    // Logged before the attempt, so an open that throws still leaves an `open` event, but no
    // `frame` event follows from it.
    events.push({ type: 'open', at: performance.now(), url });
    await open(url, options);
    engine.surface.requestVideoFrameCallback((now) => events.push({ type: 'frame', at: now }));
  };
  return engine;
};

const container = new AppContainer({
  overrides: [
    overrideWith(sharedPreferencesProvider, preferences),
    overrideWith(playerEngineFactoryProvider, recordingFactory),
  ],
});

function Lab() {
  const feeds = query.getAll('feed');
  const failoverOn = query.get('failover') !== '0';
  const [index, setIndex] = useState(0);
  // Indexes of feeds that have been given up; they are skipped until a retry of all feeds clears
  // the list.
  const [failed, setFailed] = useState<number[]>([]);
  // Part of the player's key, so raising it discards the player and mounts a new one.
  const [generation, setGeneration] = useState(0);
  const [notice, setNotice] = useState<string | null>(null);
  const n = feeds.length;
  let next: number | null = null;
  if (failoverOn && n > 1) {
    // Searches forward from the current feed and wraps round. With 3 feeds, index 1 and feed 0
    // failed, k = 1 gives (1 + 1) % 3 = 2, which is taken. At index 2 with 0 and 1 failed nothing
    // is left, so `next` stays null and no failover is offered.
    for (let k = 1; k < n; k++) {
      const candidate = (index + k) % n;
      if (!failed.includes(candidate)) {
        next = candidate;
        break;
      }
    }
  }
  // Stays below the hooks, which React needs to run in the same order on every render.
  if (n === 0) return <p style={{ padding: 16 }}>Add ?feed=… to the address.</p>;
  return (
    <div style={{ maxWidth: 412 }}>
      <CustomHlsPlayer
        key={`player_${generation}`}
        url={feeds[index] ?? ''}
        httpHeaders={{}}
        title="Aurora One"
        feedIndex={index}
        feedCount={n}
        hasNextFeed={next !== null}
        statusNotice={notice}
        onPlayingChanged={(value) => {
          events.push({ type: 'playing', at: performance.now(), value });
          if (value) setNotice(null);
        }}
        onFeedFailure={({ url, reason }) =>
          events.push({ type: 'feedFailure', at: performance.now(), url, reason })
        }
        onFailover={
          next === null
            ? undefined
            : () => {
                // Carries the last advance, so the time without a moving picture before the switch
                // can be worked out.
                events.push({ type: 'failover', at: performance.now(), lastAdvanceAt });
                setFailed((f) => [...f, index]);
                // Indexes count from 0 and the text from 1: moving from index 0 to 1 of 3 reads
                // "FEED 1 UNAVAILABLE — TRYING FEED 2/3...".
                setNotice(`FEED ${index + 1} UNAVAILABLE — TRYING FEED ${next + 1}/${n}...`);
                setIndex(next);
              }
        }
        onRetryAll={() => {
          events.push({ type: 'retryAll', at: performance.now() });
          setFailed([]);
          setIndex(0);
          setNotice(null);
          // With a single feed the index is already 0, so the new key is what makes the player
          // start afresh.
          setGeneration((g) => g + 1);
        }}
      />
      <p
        data-testid="lab-feed"
        style={{ padding: '8px 12px', margin: 0, fontSize: 12, opacity: 0.7 }}
      >
        Feed {index + 1} of {n}
      </p>
    </div>
  );
}

declare global {
  interface Window {
    __lab: {
      events: LabEvent[];
      firstFrame: typeof firstFrame;
      video: () => HTMLVideoElement | null;
    };
  }
}

// `video` looks the element up on each call, because a remount can replace it; it gives null while
// there is none.
window.__lab = { events, firstFrame, video: () => document.querySelector('video') };

const root = document.getElementById('root');
// With `bare` in the address, whatever its value, no player is mounted, but `window.__lab` is set
// already and `firstFrame` can run alone.
if (root && !query.has('bare')) {
  createRoot(root).render(
    <ContainerProvider container={container}>
      <ThemeProvider theme={AppTheme.dark('#7C5CFC')}>
        <CssBaseline />
        <SnackProvider>
          <Lab />
        </SnackProvider>
      </ThemeProvider>
    </ContainerProvider>,
  );
}
