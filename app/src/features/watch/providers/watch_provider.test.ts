/*
 * Checks the one-shot channel page calls by sending them through a real API client to a local
 * fixture server and comparing the request bodies it recorded. Tests first register an answer for
 * a path, then build a container with or without a signed-in user, call an action, and look at
 * both the returned value and the recorded posts. All tests share one server, so the exact body
 * lists they expect hold only because it is reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { queryClientProvider } from '../../../core/container/core_providers';
import { ApiException } from '../../../core/network/api_exception';
import { testUser } from '../../../testing/auth_harness';
import { FixtureApi, okEnvelope, type FixtureAnswer } from '../../../testing/fixture_api';
import { watchTestContainer } from '../../../testing/watch_test_container';
import { homeFeedKeys } from '../../home/api/home_feed';
import { watchActionsProvider } from './watch_provider';

const server = new FixtureApi();
beforeAll(() => server.start());
afterEach(() => server.reset());
afterAll(() => server.close());

async function actions({ signedIn = true } = {}) {
  const c = await watchTestContainer({
    api: server.client('tok').api,
    user: signedIn ? testUser : undefined,
  });
  return c.read(watchActionsProvider);
}

/**
 * Gives the bodies in the order the requests arrived, so one comparison checks the content, the
 * count and the order of the posts.
 */
const bodies = (path: string) =>
  server.seen.filter((r) => r.method === 'POST' && r.url === path).map((r) => r.body);

describe('WatchActions', () => {
  it('pings watched seconds clamped to 5…300, and nothing under 5 s', async () => {
    server.on('POST /watch/ping', () => okEnvelope({ recorded_seconds: 1 }));
    const a = await actions();
    // Awaiting each ping in turn keeps the recorded order fixed. 4 returns before any request, 5
    // passes unchanged, 400 is capped at 300, and 61.8 is cut to 61 rather than rounded to 62.
    for (const seconds of [4, 5, 400, 61.8]) await a.sendWatchPing(7, seconds);
    expect(bodies('/watch/ping')).toEqual([
      { channel_id: 7, seconds: 5 },
      { channel_id: 7, seconds: 300 },
      { channel_id: 7, seconds: 61 },
    ]);
  });

  // No ping answer is registered here, and the signed-in call must still resolve. Both users post
  // to the same server, so the final count of one belongs to the signed-in user alone.
  it('never pings for a guest and swallows a failed ping', async () => {
    const guest = await actions({ signedIn: false });
    await guest.sendWatchPing(7, 60);
    expect(bodies('/watch/ping')).toEqual([]);
    const user = await actions();
    await expect(user.sendWatchPing(7, 60)).resolves.toBeUndefined();
    expect(bodies('/watch/ping')).toHaveLength(1);
  });

  it('has the home feed reload once the server has the watched time, and only then', async () => {
    const homeFeedStale = async (signedIn: boolean, answer: FixtureAnswer) => {
      server.on('POST /watch/ping', () => answer);
      const c = await watchTestContainer({
        api: server.client('tok').api,
        user: signedIn ? testUser : undefined,
      });
      const queries = c.read(queryClientProvider);
      const key = homeFeedKeys.feed({ userId: testUser.id, country: 'US' });
      // Seeds a fresh cache entry under the home feed's key. Nothing observes it, so an
      // invalidation leaves it flagged instead of starting a refetch that would clear the flag.
      queries.setQueryData(key, { rails: [] });
      await c.read(watchActionsProvider).sendWatchPing(7, 60);
      return queries.getQueryState(key)?.isInvalidated;
    };
    const accepted = okEnvelope({ recorded_seconds: 60 });
    const refused = { status: 500, body: { ok: false, error: 'Busy.' } };
    expect(await homeFeedStale(true, accepted)).toBe(true);
    expect(await homeFeedStale(true, refused)).toBe(false);
    // The guest case registers an accepting answer, so the entry staying fresh shows that the
    // early return skips the invalidation too.
    expect(await homeFeedStale(false, accepted)).toBe(false);
  });

  // The text 'true' must not count as the boolean, and a missing flag reads as false rather than
  // failing.
  it.each([
    [{ saved: true }, true],
    [{ saved: 'true' }, false],
    [{}, false],
  ])('reads the favourite answer %j as %s', async (data, expected) => {
    server.on('POST /favourites/toggle', () => okEnvelope(data));
    const a = await actions();
    await expect(a.toggleFavourite(7)).resolves.toBe(expected);
    expect(bodies('/favourites/toggle')).toEqual([{ channel_id: 7 }]);
  });

  // Unlike the ping, this call lets errors reach the caller: a null data value raises the format
  // error, and a 401 arrives as an ApiException.
  it('fails a favourite answer without a data object, and passes refusals on', async () => {
    const a = await actions();
    server.on('POST /favourites/toggle', () => okEnvelope(null));
    await expect(a.toggleFavourite(7)).rejects.toThrow('Unexpected favourite response');
    server.on('POST /favourites/toggle', () => ({
      status: 401,
      body: { ok: false, error: 'Please sign in.' },
    }));
    await expect(a.toggleFavourite(7)).rejects.toBeInstanceOf(ApiException);
  });

  // Runs signed out, since reporting needs no user. The two fallback rows take different paths: {}
  // is an object without a message, while null is not an object at all.
  it.each([
    [{ message: 'Thanks, we will look.' }, 'Thanks, we will look.'],
    [{}, 'Report submitted.'],
    [null, 'Report submitted.'],
  ])('sends a report with trimmed details and reads %j', async (data, expected) => {
    server.on('POST /reports', () => okEnvelope(data));
    const a = await actions({ signedIn: false });
    await expect(a.submitReport(7, '   ', 'offline')).resolves.toBe(expected);
    expect(bodies('/reports')).toEqual([{ channel_id: 7, reason: 'offline', details: '' }]);
  });
});
