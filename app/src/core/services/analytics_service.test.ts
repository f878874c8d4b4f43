/*
 * Exercises the analytics service through the requests it posts: each test drives start, pause,
 * resume and channel calls, moves a fake clock, then reads the recorded request bodies in order.
 * The container, preferences and post spy are shared variables that setup replaces, so a test has
 * to call setup before it looks at any request. The last block tests device id generation alone,
 * with scripted bytes in place of random ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createTestContainer } from '../../testing/test_container';
import { createTestPreferences } from '../../testing/test_stores';
import type { AppContainer } from '../container/app_container';
import { apiClientProvider } from '../container/core_providers';
import type { ApiClient } from '../network/api_client';
import { ApiEnvelope } from '../network/api_envelope';
import { ApiException } from '../network/api_exception';
import type { PreferencesStore } from '../storage/preferences_store';
import { analyticsServiceProvider, newDeviceId } from './analytics_service';

const DEVICE_KEY = 'zendra_analytics_device_id_v1';

let container: AppContainer;
let prefs: PreferencesStore;
let post: MockInstance<ApiClient['post']>;

/**
 * A map passed in replaces the default entirely, so a test that wants the fixed device id must
 * include it again. The spy goes on the container's own API client before the service is read, so
 * no request gets past it.
 */
function setup(stored: Record<string, string> = { [DEVICE_KEY]: 'dev_fixedfixedfixedfixedfixe' }) {
  prefs = createTestPreferences(stored);
  container = createTestContainer({ prefs });
  post = vi
    .spyOn(container.read(apiClientProvider), 'post')
    .mockResolvedValue(new ApiEnvelope({ recorded: true }));
  return container.read(analyticsServiceProvider);
}

type Body = Record<string, unknown>;
/**
 * Rebuilt from the spy on each call, so the list keeps growing through a test and later
 * expectations include the earlier requests.
 */
const bodies = (): Body[] => post.mock.calls.map((call) => call[1]?.data as Body);
const events = () => bodies().map((b) => b.event);

beforeEach(() => vi.useFakeTimers());
// The container goes first, while the fake clock is still installed, so timers made on that clock
// are also cleared on it.
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

describe('AnalyticsService', () => {
  it('opens once, beats every 45 s in the foreground, and stops beating in the background', () => {
    const analytics = setup({
      [DEVICE_KEY]: 'dev_fixedfixedfixedfixedfixe',
      zendra_guest_country: 'DE',
    });
    analytics.start();
    analytics.start();
    expect(events()).toEqual(['app_open']);
    expect(post.mock.calls[0]![0]).toBe('/analytics/heartbeat');
    expect(bodies()[0]).toEqual({
      device_id: 'dev_fixedfixedfixedfixedfixe',
      app_version: '1.0.0',
      country_code: 'DE',
      screen: 'home',
      is_watching: 0,
      channel_id: null,
      channel_name: null,
      event: 'app_open',
    });

    // One millisecond short of the interval sends nothing; the next one completes 45,000 ms and
    // brings the first beat.
    vi.advanceTimersByTime(44_999);
    expect(events()).toEqual(['app_open']);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(45_000);
    expect(events()).toEqual(['app_open', 'heartbeat', 'heartbeat']);

    analytics.onPaused();
    vi.advanceTimersByTime(10 * 45_000);
    expect(events()).toHaveLength(3);

    // Returning sends a beat at once, the fourth event, and the next follows a full 45 s later.
    analytics.onResumed();
    expect(events()).toHaveLength(4);
    vi.advanceTimersByTime(45_000);
    expect(events()).toEqual(['app_open', 'heartbeat', 'heartbeat', 'heartbeat', 'heartbeat']);

    analytics.dispose();
    vi.advanceTimersByTime(10 * 45_000);
    expect(events()).toHaveLength(5);
  });

  // The early resume sends app_open rather than a heartbeat, and the later start adds nothing. A
  // single heartbeat after 45 s shows that only one timer is running.
  it('a resume before start starts the run', () => {
    const analytics = setup();
    analytics.onResumed();
    analytics.start();
    vi.advanceTimersByTime(45_000);
    expect(events()).toEqual(['app_open', 'heartbeat']);
  });

  // Going from 7 straight to 8 sends a second watch_start with no watch_stop between. Leaving
  // twice reports one stop, and after it the same channel 8 is announced again.
  it('announces a channel once per visit and not on a switch without leaving', () => {
    const analytics = setup();
    analytics.enterChannel(7, 'Seven');
    analytics.enterChannel(7, 'Seven');
    analytics.enterChannel(8, 'Eight');
    analytics.leaveChannel();
    analytics.leaveChannel();
    analytics.enterChannel(8, 'Eight');
    expect(
      bodies().map((b) => [b.event, b.screen, b.is_watching, b.channel_id, b.channel_name]),
    ).toEqual([
      ['watch_start', 'watch', 1, 7, 'Seven'],
      ['watch_start', 'watch', 1, 8, 'Eight'],
      ['watch_stop', 'home', 0, null, null],
      ['watch_start', 'watch', 1, 8, 'Eight'],
    ]);
  });

  it('stops watching in the background and reports the channel again on return', () => {
    const analytics = setup();
    analytics.start();
    analytics.enterChannel(7, 'Seven');
    // The app's pause and the host's background call both arrive for one trip away.
    analytics.onPaused();
    // The second pause must not add another watch_stop. The stop keeps the screen at watch but
    // clears the channel; the return then reports channel 7 in a heartbeat, not in a new
    // watch_start.
    analytics.onPaused();
    analytics.onResumed();
    vi.advanceTimersByTime(45_000);
    expect(bodies().map((b) => [b.event, b.screen, b.is_watching, b.channel_id])).toEqual([
      ['app_open', 'home', 0, null],
      ['watch_start', 'watch', 1, 7],
      ['watch_stop', 'watch', 0, null],
      ['heartbeat', 'watch', 1, 7],
      ['heartbeat', 'watch', 1, 7],
    ]);
  });

  it('replaces a stored device id that is too short and keeps using the new one', () => {
    const analytics = setup({ [DEVICE_KEY]: 'abc' });
    analytics.start();
    analytics.enterChannel(3, 'Three');
    const [first, second] = bodies().map((b) => b.device_id);
    expect(first).toMatch(/^dev_[a-z0-9]{24}$/);
    expect(second).toBe(first);
    expect(prefs.getString(DEVICE_KEY)).toBe(first);
  });

  // With nothing stored, a new device id has to be saved, so the failing setString is really
  // reached. The async timer call lets the rejected promises settle; one left unhandled would fail
  // the test run.
  it('swallows server and storage failures and keeps beating', async () => {
    const analytics = setup({});
    post.mockRejectedValue(new ApiException('No internet connection.', undefined, 'offline'));
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('disk full'));
    expect(() => analytics.start()).not.toThrow();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(events()).toEqual(['app_open', 'heartbeat']);
  });
});

describe('newDeviceId', () => {
  it('draws bytes again instead of letting the top of the byte range skew the letters', () => {
    // 252..255 would fold onto a..d; 0 is "a", 35 is "9".
    const rounds = [
      Uint8Array.from([252, 255, 0, ...Array<number>(21).fill(35)]),
      Uint8Array.from([1, 2, ...Array<number>(22).fill(3)]),
    ];
    const id = newDeviceId(() => rounds.shift()!);
    expect(id).toBe('dev_a' + '9'.repeat(21) + 'bc');
  });
});
