/*
 * Mounts the player with a fake engine and checks what a viewer sees and what reaches the engine.
 * The tests work from two sides: clicks go in through the rendered buttons, while stream events,
 * errors, stats and network changes are pushed into the fakes. The outcome is read from the page
 * or from the engine's `opens` and `calls` records. Stream events and errors are pushed inside
 * `act`, so React has rendered them before the next query. A test waits for the first open, or for
 * a control to appear, before it touches the engine.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppContainer, overrideWith } from '../../../core/container/app_container';
import { ContainerProvider } from '../../../core/container/container_context';
import {
  appBackgroundedSignalProvider,
  localStorageProvider,
  networkStatusProvider,
  sharedPreferencesProvider,
} from '../../../core/container/core_providers';
import { NavigatorProvider } from '../../../core/navigation/app_navigator';
import { LocalStorage } from '../../../core/storage/local_storage';
import { nativeBridgeProvider } from '../../../core/services/native_bridge';
import { FakeNativeBridge } from '../../../testing/fake_native_bridge';
import { testRouter } from '../../../testing/render_with_container';
import { createTestPreferences } from '../../../testing/test_stores';
import type { SecureStore } from '../../../core/storage/secure_store';
import { AppTheme } from '../../../core/theme/app_theme';
import { SnackProvider } from '../../../core/widgets/snackbar';
import { NetworkStatus } from '../../../core/player/network_status';
import { fakePlayerOverrides, FakePlayerEngine } from '../../../testing/fake_player_engine';
import { TestPlayer, testFeedList } from '../../../testing/test_player';
import type { FeedList } from './player/feed_choice';

/**
 * `prepare` reaches the fake engine before its first open, which is how a test can make that very
 * open fail.
 */
function renderPlayer(feeds: FeedList = testFeedList(), prepare?: (e: FakePlayerEngine) => void) {
  // Filled by the player overrides once the player builds its engine, so it is still empty here.
  const engines: FakePlayerEngine[] = [];
  const prefs = createTestPreferences();
  // Returned to the test as well, so that it can take the very instance the player listens to
  // offline and online again.
  const network = new NetworkStatus(true);
  // The secure store is an empty object: a call to one of its methods would throw.
  const container = new AppContainer({
    overrides: [
      overrideWith(networkStatusProvider, network),
      overrideWith(sharedPreferencesProvider, prefs),
      overrideWith(nativeBridgeProvider, new FakeNativeBridge()),
      overrideWith(localStorageProvider, new LocalStorage(prefs, {} as SecureStore)),
      ...fakePlayerOverrides(engines, prepare),
    ],
  });
  // The system back test relies on this start: after two backs it expects to be here still.
  const router = testRouter('/channel/abc');
  render(
    <ContainerProvider container={container}>
      <NavigatorProvider navigator={router}>
        <ThemeProvider theme={AppTheme.dark('#7C5CFC')}>
          <SnackProvider>
            <TestPlayer feeds={feeds} />
          </SnackProvider>
        </ThemeProvider>
      </NavigatorProvider>
    </ContainerProvider>,
  );
  // `engine` is a function because the engine may not exist yet when `render` returns. Called too
  // early it gives undefined, whatever the `!` says.
  return { container, router, network, engine: () => engines[0]! };
}

describe('CustomHlsPlayer', () => {
  it('a single feed that cannot be opened twice shows the message, and RETRY STREAM opens it again', async () => {
    // Two failures are needed: a lone feed is silently tried a second time, so after just one the
    // second open would succeed and no message would come up.
    const { engine } = renderPlayer(testFeedList(), (e) => (e.failOpens = 2));
    expect(
      await screen.findByText('Stream unreachable, offline, or geo-restricted by broadcaster.'),
    ).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'RETRY STREAM' }));
    // The two failed opens and the one from the button make three.
    await waitFor(() => expect(engine().opens).toHaveLength(3));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('several feeds without failover read RETRY ALL FEEDS', async () => {
    // One failed open is enough here: several feeds without failover get no silent retry, so the
    // message comes with the first failure.
    renderPlayer(testFeedList(3, { autoFailover: false }), (e) => (e.failOpens = 1));
    expect(
      await screen.findByText('All 3 stream feeds are currently offline or geo-restricted.'),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'RETRY ALL FEEDS' })).toBeVisible();
  });

  it('the LIVE badge shows while the picture moves; paused it offers the way back to live', async () => {
    const { engine } = renderPlayer();
    const bar = () => screen.queryByRole('button', { name: 'Go to live edge' });
    // The quality button shows that the control bar is drawn. Only then does a missing badge mean
    // something.
    await screen.findByRole('button', { name: /Video quality/ });
    // Starting: the bar is up, nothing moves yet.
    expect(bar()).toBeNull();
    act(() => {
      engine().startPlaying(6);
      engine().stream.position.add(6.25);
    });
    expect(bar()).toHaveTextContent('LIVE');
    // The name may match more than one button, so the first match is clicked.
    await userEvent.click(screen.getAllByRole('button', { name: 'Pause' })[0]!);
    expect(bar()).toHaveTextContent('GO LIVE');
  });

  it('every control of the bar is a target of at least 44 px', async () => {
    renderPlayer();
    await screen.findByRole('button', { name: /Video quality/ });
    // A string has to match the whole accessible name. The quality button's name starts with its
    // current label, as in "AUTO, Video quality", so it needs a pattern.
    for (const name of [
      'Play',
      'Mute',
      /Video quality/,
      'Stats',
      'Picture-in-picture',
      'Full screen',
    ]) {
      const [button] = screen.getAllByRole('button', { name });
      // The sizes are taken from the styles, not from a measured box. `parseFloat` drops the unit,
      // so "44px" gives 44; a value without a number gives NaN and fails the comparison.
      const style = getComputedStyle(button!);
      expect(parseFloat(style.height)).toBeGreaterThanOrEqual(44);
      expect(parseFloat(style.minWidth)).toBeGreaterThanOrEqual(44);
    }
  });

  it('lists under the message why each feed it tried failed', async () => {
    renderPlayer(testFeedList(3, { autoFailover: false }), (e) => {
      e.failOpens = 1;
      e.failOpenReason = 'geo_blocked';
    });
    const overlay = await screen.findByRole('alert');
    expect(
      within(overlay).getByText('All 3 stream feeds are currently offline or geo-restricted.'),
    ).toBeVisible();
    // Three feeds but one entry: without failover only feed 1 was tried, and the list holds
    // attempts, not the whole feed list.
    const reasons = within(overlay).getByRole('list', { name: 'Why the feeds failed' });
    expect(
      within(reasons)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Feed 1: blocked in your region']);
  });

  it('the Stats panel shows the engine’s reading and follows it while open', async () => {
    const { engine } = renderPlayer();
    await waitFor(() => expect(engine().opens).toHaveLength(1));
    // Raw units: the rows below show them converted, so a bitrate of 4_500_000 reads 4500 kbps and
    // an estimate of 9_040_000 reads 9.0 Mbit/s.
    const reading = {
      path: 'browser' as const,
      startMs: 640,
      rendition: { id: '0', height: 720, bitrate: 4_500_000 },
      bandwidthEstimate: 9_040_000,
      bufferAhead: 3,
      droppedFrames: 2,
      totalFrames: 600,
    };
    act(() => {
      engine().currentStats = reading;
      engine().stream.buffering.add(false);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Stats' }));
    const panel = screen.getByRole('region', { name: 'Stats' });
    // A function, so that each call reads the page afresh. It pairs a value with the element
    // before it, which is its term.
    const rows = () =>
      within(panel)
        .getAllByRole('definition')
        .map((dd) => [dd.previousElementSibling?.textContent, dd.textContent]);
    expect(rows()).toEqual([
      ['Path', "Browser's HLS"],
      ['Start time', '640 ms'],
      ['Rendition', '720p · 4500 kbps'],
      ['Bandwidth', '9.0 Mbit/s'],
      ['Buffer ahead', '3.0 s'],
      ['Dropped frames', '2 of 600'],
    ]);
    // No stream event goes with the new reading, so the open panel has to pick it up by itself.
    engine().currentStats = { ...reading, bufferAhead: 4.46, droppedFrames: 5 };
    // The limit is above the 1000 ms `waitFor` allows by default, which leaves room for the
    // panel's next refresh. 4.46 is rounded to one decimal, 4.5.
    await waitFor(() => expect(rows()[4]).toEqual(['Buffer ahead', '4.5 s']), { timeout: 2500 });
    // Needs no wait of its own: both rows must come out of the same refresh.
    expect(rows()[5]).toEqual(['Dropped frames', '5 of 600']);
    await userEvent.click(within(panel).getByRole('button', { name: 'Close stats' }));
    expect(screen.queryByRole('region', { name: 'Stats' })).toBeNull();
  });

  it('a failing start shows the hand-over notice under the spinner, without reopening', async () => {
    const { engine } = renderPlayer(testFeedList(3));
    await waitFor(() => expect(engine().opens).toHaveLength(1));
    // The notice is looked for right after the error, without a wait, and already names feed 2 of
    // 3 as the next one.
    act(() => engine().raise('Network error: manifestLoadError (HTTP 404)', 'not_found'));
    expect(screen.getByText('FEED 1 UNAVAILABLE — TRYING FEED 2/3...')).toBeVisible();
    expect(screen.getByLabelText('Loading stream')).toBeVisible();
    // Still the first open alone: the notice announces the hand-over ahead of the switch.
    expect(engine().opens).toHaveLength(1);
  });

  it('labels the quality button and lists the renditions in the sheet', async () => {
    const { engine } = renderPlayer();
    await waitFor(() => expect(engine().opens).toHaveLength(1));
    act(() => {
      engine().stream.tracks.add({
        video: [
          { id: '0', height: 1080, bitrate: 5_000_000 },
          { id: '1', height: 720, bitrate: 2_500_000 },
        ],
        audio: [{ id: '0', language: 'en' }],
      });
      engine().stream.buffering.add(false);
    });
    // The name carries what the button reads.
    expect(screen.getByRole('button', { name: 'AUTO, Video quality' })).toBeVisible();
    // A single audio track leaves nothing to choose, so the bar has no button for it.
    expect(screen.queryByRole('button', { name: 'Audio tracks' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /Video quality$/ }));
    expect(await screen.findByText('VIDEO QUALITY')).toBeVisible();
    expect(screen.getByText('Auto (Adaptive)')).toBeVisible();
    await userEvent.click(screen.getByText('720p · 2500 kbps'));
    // The label picked in the sheet leads back to the track's id: 720p is id 1.
    expect(engine().calls).toContain('video:1');
    // The engine reports 1080 although 720p was just picked, so the button is seen to follow the
    // engine's current track and not the click.
    act(() => engine().stream.track.add({ video: { id: '0', height: 1080 }, audio: { id: '0' } }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '1080P, Video quality' })).toBeVisible(),
    );
  });

  it('the system back closes the quality sheet, then leaves full screen, before the page', async () => {
    const { engine, router } = renderPlayer();
    await waitFor(() => expect(engine().opens).toHaveLength(1));
    act(() => engine().stream.buffering.add(false));
    await userEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    expect(await screen.findByRole('button', { name: 'Exit full screen' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: /Video quality$/ }));
    expect(await screen.findByText('VIDEO QUALITY')).toBeVisible();

    // Back undoes what was opened last: the sheet goes first, and full screen has to survive this
    // step.
    act(() => void router.systemBack());
    await waitFor(() => expect(screen.queryByText('VIDEO QUALITY')).toBeNull());
    expect(screen.getByRole('button', { name: 'Exit full screen' })).toBeVisible();
    act(() => void router.systemBack());
    expect(await screen.findByRole('button', { name: 'Full screen' })).toBeVisible();
    expect(router.location.href).toBe('/channel/abc');
    // No overlay stays registered, so none is left to swallow a later back that is meant for the
    // page.
    expect(router.overlays.state).toBe(0);
  });

  it('a refused picture-in-picture shows the 4 s message', async () => {
    const { engine } = renderPlayer();
    await waitFor(() => expect(engine().opens).toHaveLength(1));
    act(() => engine().stream.buffering.add(false));
    // Nothing is prepared for the refusal: with the fakes as `renderPlayer` sets them up, entering
    // fails.
    await userEvent.click(screen.getByRole('button', { name: 'Picture-in-picture' }));
    expect(
      await screen.findByText(
        'Picture-in-Picture requires Android 8.0+ with PiP enabled in App Info.',
      ),
    ).toBeVisible();
  });

  it('pauses when the host reports the app went to the background', async () => {
    const { engine, container } = renderPlayer();
    await waitFor(() => expect(engine().opens).toHaveLength(1));
    act(() => engine().startPlaying());
    const signal = container.read(appBackgroundedSignalProvider);
    // The signal is a counter: raising it makes every report a change of state, even when one
    // follows another.
    act(() => {
      signal.state = signal.state + 1;
    });
    // The whole list is compared, so exactly one pause was sent and nothing else with it.
    expect(engine().calls).toEqual(['pause']);
    expect(screen.getAllByRole('button', { name: 'Play' }).length).toBeGreaterThan(0);
  });

  it('offline, the spinner says it waits for the network; back online the feed opens again', async () => {
    const { engine, network } = renderPlayer(testFeedList(3));
    await waitFor(() => expect(engine().opens).toHaveLength(1));
    act(() => engine().raise('Network error: manifestLoadError', 'no_answer'));
    expect(screen.getByText('FEED 1 UNAVAILABLE — TRYING FEED 2/3...')).toBeVisible();
    act(() => network.set(false));
    // Offline, the waiting text takes the place of the hand-over notice at once, under the same
    // spinner.
    expect(screen.getByText('Waiting for network…')).toBeVisible();
    expect(screen.queryByText('FEED 1 UNAVAILABLE — TRYING FEED 2/3...')).toBeNull();
    expect(screen.getByLabelText('Loading stream')).toBeVisible();
    act(() => network.set(true));
    // The second open comes from the network's return alone; nothing was clicked.
    await waitFor(() => expect(engine().opens).toHaveLength(2));
    expect(screen.queryByText('Waiting for network…')).toBeNull();
  });

  it('a lone rendition nothing is known about offers only Auto (Adaptive)', async () => {
    const { engine } = renderPlayer();
    await waitFor(() => expect(engine().opens).toHaveLength(1));
    act(() => {
      // With neither height nor bitrate there is nothing to tell this rendition from Auto, so it
      // gets no entry.
      engine().stream.tracks.add({ video: [{ id: '0' }], audio: [] });
      engine().stream.buffering.add(false);
    });
    await userEvent.click(screen.getByRole('button', { name: /Video quality$/ }));
    // Searching inside the sheet's own root keeps the buttons of the control bar out of the list.
    const sheet = await screen.findByRole('presentation');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Auto (Adaptive)']);
  });
});
