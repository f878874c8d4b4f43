/*
 * Checks the channel page's writes by the request bodies the fixture server records and by what
 * they leave in the query cache. Pings go through sendWatchPing; favourites and reports go through
 * runWrite with the options from watchActions, so the mutation callbacks take part as well as the
 * request. Tests that need a page in the cache put one there first, since the favourite only
 * changes a page that is held.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppContainer } from '../../../core/container/app_container';
import { apiClientProvider, queryClientProvider } from '../../../core/container/core_providers';
import { runWrite } from '../../../core/container/write_invalidations';
import { ApiException } from '../../../core/network/api_exception';
import { testUser } from '../../../testing/auth_harness';
import { FixtureApi, okEnvelope, type FixtureAnswer } from '../../../testing/fixture_api';
import { watchTestContainer } from '../../../testing/watch_test_container';
import { homeFeedKeys } from '../../home/api/home_feed';
import { ChannelWatchPayload } from '../models/watch_models';
import { channelWatchKeys } from './channel_watch';
import { sendWatchPing, watchActions, type ChannelPageOf } from './watch_actions';

const server = new FixtureApi();
beforeAll(() => server.start());
afterEach(() => server.reset());
afterAll(() => server.close());

const container = ({ signedIn = true } = {}) =>
  watchTestContainer({
    api: server.client('tok').api,
    user: signedIn ? testUser : undefined,
  });

const bodies = (path: string) =>
  server.seen.filter((r) => r.method === 'POST' && r.url === path).map((r) => r.body);

const apiOf = (c: AppContainer) => c.read(apiClientProvider);

describe('the watch ping', () => {
  it('sends watched seconds clamped to 5…300, and nothing under 5 s', async () => {
    server.on('POST /watch/ping', () => okEnvelope({ recorded_seconds: 1 }));
    const c = await container();
    // Awaited one at a time so that the bodies arrive in this order. 4 is skipped before any
    // request, 5 passes unchanged, 400 is capped at 300 and 61.8 is cut to 61, not rounded up.
    for (const seconds of [4, 5, 400, 61.8]) await sendWatchPing(c, 7, seconds);
    expect(bodies('/watch/ping')).toEqual([
      { channel_id: 7, seconds: 5 },
      { channel_id: 7, seconds: 300 },
      { channel_id: 7, seconds: 61 },
    ]);
  });

  it('is never sent for a guest, and a failed one is swallowed', async () => {
    await sendWatchPing(await container({ signedIn: false }), 7, 60);
    expect(bodies('/watch/ping')).toEqual([]);
    await expect(sendWatchPing(await container(), 7, 60)).resolves.toBeUndefined();
    expect(bodies('/watch/ping')).toHaveLength(1);
  });

  it('has the home feed reload once the server has the watched time, and only then', async () => {
    // Seeds a fresh home feed entry, pings, and reports whether the entry was marked stale. A
    // missing entry would give undefined, so the false results below also show that it is still
    // there. Each call has its own container, so no mark carries over.
    const homeFeedStale = async (signedIn: boolean, answer: FixtureAnswer) => {
      server.on('POST /watch/ping', () => answer);
      const c = await container({ signedIn });
      const queries = c.read(queryClientProvider);
      const key = homeFeedKeys.feed({ userId: testUser.id, country: 'US' });
      queries.setQueryData(key, { rails: [] });
      await sendWatchPing(c, 7, 60);
      return queries.getQueryState(key)?.isInvalidated;
    };
    const accepted = okEnvelope({ recorded_seconds: 60 });
    const refused = { status: 500, body: { ok: false, error: 'Busy.' } };
    expect(await homeFeedStale(true, accepted)).toBe(true);
    expect(await homeFeedStale(true, refused)).toBe(false);
    expect(await homeFeedStale(false, accepted)).toBe(false);
  });
});

describe('the favourite', () => {
  const page: ChannelPageOf = { slug: 'harbor', userId: testUser.id };
  const key = channelWatchKeys.detail(page.slug, page.userId);
  const toggle = (c: AppContainer) =>
    runWrite(c.read(queryClientProvider), watchActions.toggleFavourite(apiOf(c), page), 7);
  // Undefined when no page is held, which differs from false, a held page that is not a favourite.
  const held = (c: AppContainer) =>
    c.read(queryClientProvider).getQueryData<ChannelWatchPayload>(key)?.isFavourite;
  // The payload carries no favourite mark and reads as not a favourite, so the first toggle shows
  // true before the server answers.
  const hold = (c: AppContainer) =>
    c
      .read(queryClientProvider)
      .setQueryData(key, ChannelWatchPayload.fromJson({ channel: { id: 7, slug: 'harbor' } }));

  // Only a real boolean true counts; the text 'true' and a missing field read as false. In those
  // two rows the page has already turned to true, and the answer sets it back.
  it.each([
    [{ saved: true }, true],
    [{ saved: 'true' }, false],
    [{}, false],
  ])('reads the answer %j as %s and puts it on the page', async (data, expected) => {
    server.on('POST /favourites/toggle', () => okEnvelope(data));
    const c = await container();
    hold(c);
    await expect(toggle(c)).resolves.toBe(expected);
    expect(bodies('/favourites/toggle')).toEqual([{ channel_id: 7 }]);
    expect(held(c)).toBe(expected);
  });

  it('shows on the page at once, and a failure takes it back', async () => {
    let answer!: (a: FixtureAnswer) => void;
    server.on('POST /favourites/toggle', () => new Promise((resolve) => (answer = resolve)));
    const c = await container();
    hold(c);
    const attempt = toggle(c);
    // Once the request is seen, onMutate has finished, because it runs before the mutation
    // function. The page can then be checked while the answer is still held back.
    await expect.poll(() => bodies('/favourites/toggle')).toHaveLength(1);
    expect(held(c)).toBe(true);
    answer({ status: 401, body: { ok: false, error: 'Please sign in.' } });
    await expect(attempt).rejects.toBeInstanceOf(ApiException);
    expect(held(c)).toBe(false);
  });

  it('fails an answer without a data object, and keeps no page that was let go of', async () => {
    server.on('POST /favourites/toggle', () => okEnvelope(null));
    const c = await container();
    await expect(toggle(c)).rejects.toThrow('Unexpected favourite response');
    server.on('POST /favourites/toggle', () => okEnvelope({ saved: true }));
    // No page is in the cache, so the updater in changePage returns undefined and setQueryData
    // creates no entry. Otherwise a later visit could find a page made of nothing but the
    // favourite.
    await toggle(c);
    expect(c.read(queryClientProvider).getQueryCache().find({ queryKey: key })).toBeUndefined();
  });
});

describe('the issue report', () => {
  it.each([
    [{ message: 'Thanks, we will look.' }, 'Thanks, we will look.'],
    [{}, 'Report submitted.'],
    [null, 'Report submitted.'],
  ])('is sent with trimmed details and reads %j', async (data, expected) => {
    server.on('POST /reports', () => okEnvelope(data));
    const c = await container({ signedIn: false });
    // Blank details are trimmed to an empty string and still sent as a field, and the reason goes
    // out as given. The container is a guest's, so reporting needs no signed-in user.
    const report = { channelId: 7, details: '   ', reason: 'offline' };
    const write = watchActions.submitReport(apiOf(c));
    await expect(runWrite(c.read(queryClientProvider), write, report)).resolves.toBe(expected);
    expect(bodies('/reports')).toEqual([{ channel_id: 7, reason: 'offline', details: '' }]);
  });
});
