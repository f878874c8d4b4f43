/*
 * Runs the channel page's loading code against a fixture API and a real query cache. The first
 * group calls fetchChannelWatch directly, checking the escaped address, the shapes it rejects and
 * the error it passes on, then compares cache keys without a request. The second group starts
 * loads through prefetchChannelWatch, with a QueryObserver in the place of the page that opens, so
 * that press and page meet in one cache entry.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { JsonFormatException } from '../../../core/network/json_value';
import { FixtureApi, okEnvelope } from '../../../testing/fixture_api';
import {
  channelWatchKeys,
  channelWatchProvider,
  fetchChannelWatch,
  prefetchChannelWatch,
} from './channel_watch';

const server = new FixtureApi();
beforeAll(() => server.start());
afterEach(() => server.reset());
afterAll(() => server.close());

const channelData = { channel: { id: 7, name: 'Harbor', slug: 'harbor', can_stream_inline: true } };

/**
 * Each call makes a separate cache, so a page held by one press cannot answer another test.
 * Without retries a failed load ends at once.
 */
const newQueryClient = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

describe('channel page data', () => {
  it('is fetched by slug without a query, the slug escaped', async () => {
    server.on('GET /channels/a%2Fb', () => okEnvelope(channelData));
    const payload = await fetchChannelWatch(server.client().api, 'a/b');
    expect(payload.channel.summary.name).toBe('Harbor');
    expect(server.seen.map((r) => r.url)).toEqual(['/channels/a%2Fb']);
  });

  // Both answers are successful envelopes. The isJsonObject check turns them away before
  // ChannelWatchPayload.fromJson runs, since neither an array nor null passes it.
  it.each([
    ['data that is a list', okEnvelope([channelData])],
    ['no data', okEnvelope(null)],
  ])('fails to read %s', async (_label, answer) => {
    server.on('GET /channels/harbor', () => answer);
    await expect(fetchChannelWatch(server.client().api, 'harbor')).rejects.toThrow(
      JsonFormatException,
    );
  });

  it("passes the server's refusal on with its message", async () => {
    server.on('GET /channels/gone', () => ({
      status: 404,
      body: { ok: false, error: 'Channel not found.' },
    }));
    const failure = await fetchChannelWatch(server.client().api, 'gone').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Channel not found.');
  });

  it('is keyed by slug and user, and dropped once nobody shows it', () => {
    const { api } = server.client();
    expect(channelWatchKeys.detail('harbor', null)).not.toEqual(
      channelWatchKeys.detail('harbor', 5),
    );
    // The channel key, ['channelWatch', 'harbor'], must stay a prefix of the viewer's key, because
    // useChannelWatch invalidates by it when a page closes.
    expect(channelWatchKeys.detail('harbor', 5).slice(0, 2)).toEqual(
      channelWatchKeys.channel('harbor'),
    );
    expect(channelWatchProvider(api, { slug: 'harbor', userId: 5 }).gcTime).toBe(0);
  });
});

describe('prefetch on a card press', () => {
  it('gives the page that opens the answer without asking again', async () => {
    server.on('GET /channels/harbor', () => okEnvelope(channelData));
    const queryClient = newQueryClient();
    const { api } = server.client();
    prefetchChannelWatch(queryClient, api, 'harbor', null);
    const key = channelWatchKeys.detail('harbor', null);
    await expect.poll(() => queryClient.getQueryData(key)).toBeDefined();

    const page = new QueryObserver(
      queryClient,
      channelWatchProvider(api, { slug: 'harbor', userId: null }),
    );
    // The press's observer is still subscribed, which keeps the entry alive despite a gcTime of 0.
    // The data is younger than the 10,000 ms staleTime, so this second observer mounts without a
    // refetch.
    const stop = page.subscribe(() => undefined);
    expect(page.getCurrentResult().data?.channel.summary.slug).toBe('harbor');
    await new Promise((r) => setTimeout(r, 50));
    expect(server.seen).toHaveLength(1);
    stop();
  });

  it('lets go of the request when the press becomes a scroll', async () => {
    // Assigned only when the handler runs, so the test waits for the request before calling it.
    let answer!: () => void;
    server.on(
      'GET /channels/harbor',
      () => new Promise((resolve) => (answer = () => resolve(okEnvelope(channelData)))),
    );
    const queryClient = newQueryClient();
    const release = prefetchChannelWatch(queryClient, server.client().api, 'harbor', null);
    await expect.poll(() => server.seen.length).toBe(1);
    release();
    answer();
    await new Promise((r) => setTimeout(r, 50));
    expect(queryClient.getQueryCache().find({ queryKey: channelWatchKeys.all })).toBeUndefined();
  });
});
