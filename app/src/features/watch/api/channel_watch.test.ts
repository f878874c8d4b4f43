import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { JsonFormatException } from '../../../core/network/json_value';
import { FixtureApi, okEnvelope } from '../../../testing/fixture_api';
import {
  channelWatchKeys,
  channelWatchProvider,
  fetchChannelWatch,
  fetchSimilarPage,
  prefetchChannelWatch,
} from './channel_watch';

const server = FixtureApi.forFile();

const channelData = { channel: { id: 7, name: 'Harbor', slug: 'harbor', can_stream_inline: true } };

const newQueryClient = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

describe('channel page data', () => {
  it('is fetched by slug without a query, the slug escaped', async () => {
    server.on('GET /channels/a%2Fb', () => okEnvelope(channelData));
    const payload = await fetchChannelWatch(server.client(), 'a/b');
    expect(payload.channel.summary.name).toBe('Harbor');
    expect(server.requests.map((r) => r.url)).toEqual(['/channels/a%2Fb']);
  });

  it.each([
    ['data that is a list', okEnvelope([channelData])],
    ['no data', okEnvelope(null)],
  ])('fails to read %s', async (_label, answer) => {
    server.on('GET /channels/harbor', () => answer);
    await expect(fetchChannelWatch(server.client(), 'harbor')).rejects.toThrow(JsonFormatException);
  });

  it("passes the server's refusal on with its message", async () => {
    server.on('GET /channels/gone', () => ({
      status: 404,
      body: { ok: false, error: 'Channel not found.' },
    }));
    const failure = await fetchChannelWatch(server.client(), 'gone').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Channel not found.');
  });

  it('is keyed by slug and user, and dropped once nobody shows it', () => {
    const api = server.client();
    expect(channelWatchKeys.detail('harbor', null)).not.toEqual(
      channelWatchKeys.detail('harbor', 5),
    );
    expect(channelWatchKeys.detail('harbor', 5).slice(0, 2)).toEqual(
      channelWatchKeys.channel('harbor'),
    );
    expect(channelWatchProvider(api, { slug: 'harbor', userId: 5 }).gcTime).toBe(0);
  });
});

describe('similar pages', () => {
  it('asks for ten of the stored country and reads the page from meta', async () => {
    server.on('GET /channels/harbor/similar', () =>
      okEnvelope([{ id: 3, slug: 'three' }, 'x'], { page: 4, has_more: true }),
    );
    const page = await fetchSimilarPage(server.client(), 'harbor', 2, 'DE');
    expect(server.requests[0]?.url).toBe('/channels/harbor/similar?page=2&per_page=10&country=DE');
    expect(page).toMatchObject({ page: 4, hasMore: true });
    expect(page.items.map((c) => c.slug)).toEqual(['three']);
  });

  it('keeps the asked page without meta, and sends no empty country', async () => {
    server.on('GET /channels/harbor/similar', () => okEnvelope({ not: 'a list' }));
    const page = await fetchSimilarPage(server.client(), 'harbor', 3, '');
    expect(server.requests[0]?.url).toBe('/channels/harbor/similar?page=3&per_page=10');
    expect(page).toEqual({ items: [], page: 3, hasMore: false });
  });
});

describe('prefetch on a card press', () => {
  it('gives the page that opens the answer without asking again', async () => {
    server.on('GET /channels/harbor', () => okEnvelope(channelData));
    const queryClient = newQueryClient();
    const api = server.client();
    prefetchChannelWatch(queryClient, api, 'harbor', null);
    const key = channelWatchKeys.detail('harbor', null);
    await expect.poll(() => queryClient.getQueryData(key)).toBeDefined();

    const page = new QueryObserver(
      queryClient,
      channelWatchProvider(api, { slug: 'harbor', userId: null }),
    );
    const stop = page.subscribe(() => undefined);
    expect(page.getCurrentResult().data?.channel.summary.slug).toBe('harbor');
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(1);
    stop();
  });

  it('lets go of the request when the press becomes a scroll', async () => {
    let answer!: () => void;
    server.on(
      'GET /channels/harbor',
      () => new Promise((resolve) => (answer = () => resolve(okEnvelope(channelData)))),
    );
    const queryClient = newQueryClient();
    const release = prefetchChannelWatch(queryClient, server.client(), 'harbor', null);
    await expect.poll(() => server.requests.length).toBe(1);
    release();
    answer();
    await new Promise((r) => setTimeout(r, 50));
    expect(queryClient.getQueryCache().find({ queryKey: channelWatchKeys.all })).toBeUndefined();
  });
});
