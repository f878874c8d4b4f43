/*
 * Checks how a channel page's JSON answer becomes a ChannelWatchPayload, and what the feed helpers
 * then derive from it. The small builders supply a valid channel record, so a case states only the
 * fields it is about. Parsed payloads go on to feedListOf, canPlayInline or direct field checks.
 * The parsing cases draw the line between input that is read as a default and input that makes the
 * whole parse throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatException, type JsonObject } from '../../../core/network/json_value';
import {
  canPlayInline,
  ChannelWatchPayload,
  effectiveFeedIndex,
  feedListOf,
  StreamSource,
} from './watch_models';

/**
 * The extra fields are spread last, so they override the defaults; passing can_stream_inline as
 * undefined replaces the true above it.
 */
const channel = (extra: JsonObject = {}): JsonObject => ({
  id: 7,
  name: 'Harbor News',
  slug: 'harbor-news',
  can_stream_inline: true,
  ...extra,
});

/**
 * The first argument adds top-level keys and the second adds keys inside the channel record. A
 * stream_url therefore belongs in the second one, because feedListOf takes it from the channel
 * summary.
 */
const payload = (extra: JsonObject = {}, channelExtra: JsonObject = {}) =>
  ChannelWatchPayload.fromJson({ channel: channel(channelExtra), ...extra });

/**
 * Reduces each feed to its id and address, so order and origin are compared without quality or
 * headers.
 */
const urls = (p: ChannelWatchPayload) => feedListOf(p).map((f) => [f.feedId, f.url]);

describe('feed list', () => {
  it('is the channel address labelled Primary when there are no streams', () => {
    // The channel's stream_quality becomes the quality of the Primary feed, and its headers are
    // the constructor's empty default.
    const p = payload({ streams: [] }, { stream_url: 'https://a/p.m3u8', stream_quality: '720p' });
    expect(feedListOf(p)).toEqual([new StreamSource('Primary', 'https://a/p.m3u8', '720p', {})]);
  });

  it('puts the channel address first when no stream carries it', () => {
    const p = payload(
      { streams: [{ feed_id: 'main', url: 'https://a/1.m3u8' }] },
      { stream_url: 'https://a/p.m3u8' },
    );
    expect(urls(p)).toEqual([
      ['Primary', 'https://a/p.m3u8'],
      ['main', 'https://a/1.m3u8'],
    ]);
  });

  it('keeps server order, first of each address, and no Primary when a stream has it', () => {
    // Each dropped entry goes for a different reason. The empty address is filtered out in
    // fromJson, the bare string is not an object, and the copy repeats an address already seen.
    // The channel's own address equals that of backup, so no Primary is added and backup keeps its
    // second place.
    const p = payload(
      {
        streams: [
          { feed_id: 'main', url: 'https://a/1.m3u8' },
          { feed_id: 'empty', url: '' },
          { feed_id: 'copy', url: 'https://a/1.m3u8' },
          'not a record',
          { feed_id: 'backup', url: 'https://a/2.m3u8' },
        ],
      },
      { stream_url: 'https://a/2.m3u8' },
    );
    expect(urls(p)).toEqual([
      ['main', 'https://a/1.m3u8'],
      ['backup', 'https://a/2.m3u8'],
    ]);
  });

  // The right counts only as a real boolean: the text 'true' and the number 1 both read as false.
  // The second row has the right but no feed, which also rules out a player.
  it.each([
    [true, [{ url: 'https://a/1.m3u8' }], true],
    [true, [], false],
    ['true', [{ url: 'https://a/1.m3u8' }], false],
    [1, [{ url: 'https://a/1.m3u8' }], false],
    [undefined, [{ url: 'https://a/1.m3u8' }], false],
  ])('inline right %s with %j streams is %s', (right, streams, expected) => {
    const p = payload({ streams }, { can_stream_inline: right });
    expect(canPlayInline(p, feedListOf(p))).toBe(expected);
  });

  // Positions are clamped to 0 through count minus 1: with 3 feeds, 7 becomes 2 and -1 becomes 0.
  it.each([
    [0, 5, 0],
    [3, 1, 1],
    [3, 7, 2],
    [3, -1, 0],
  ])('of %i feeds, position %i is held at %i', (count, requested, expected) => {
    expect(effectiveFeedIndex(count, requested)).toBe(expected);
  });
});

describe('ChannelWatchPayload.fromJson', () => {
  it('keeps only headers with a value, as texts', () => {
    // Three outcomes in one object: the empty Referer is dropped, the number 5 becomes the text
    // '5', and null is skipped before any conversion.
    const p = payload({
      streams: [
        {
          url: 'https://a/1.m3u8',
          http_headers: { Referer: '', 'X-Key': 5, 'X-None': null },
        },
      ],
    });
    const headers = p.streams[0]!.httpHeaders;
    expect(Object.entries(headers)).toEqual([['X-Key', '5']]);
  });

  it('reads a headers object with a "__proto__" key as a plain entry', () => {
    // The text has to go through JSON.parse, which creates "__proto__" as an own key. In an object
    // literal the same key would address the prototype, and there would be no entry to read.
    const json = JSON.parse('{"url":"u","http_headers":{"__proto__":"v"}}') as JsonObject;
    const headers = StreamSource.fromJson(json).httpHeaders;
    // An unchanged prototype shows that the header was defined as an own property and not assigned
    // through the prototype setter.
    expect(Object.getPrototypeOf(headers)).toBe(Object.prototype);
    expect(Object.entries(headers)).toEqual([['__proto__', 'v']]);
  });

  it('reads the rest of the page with the defaults', () => {
    // Fractions are cut, not rounded: 5.9 gives 5 and 42.7 gives 42. The null id is skipped
    // without leaving a gap. With no start_time_utc the plain start_time is used, and a programme
    // without any end time gets an empty text.
    const p = payload({
      saved_watchlist_ids: [3, null, 4.0, 5.9],
      is_favourite: 'true',
      epg_schedule: {
        upcoming: [
          { title: 'Late News', start_time: '2026-01-01 20:00:00', progress_percent: 42.7 },
        ],
      },
      previous_channel: { id: 9, name: 'Summit', slug: 'summit' },
    });
    expect(p.savedWatchlistIds).toEqual([3, 4, 5]);
    expect(p.isFavourite).toBe(false);
    expect(p.similarChannels).toEqual([]);
    expect(p.similarHasMore).toBe(false);
    expect(p.previousChannel?.slug).toBe('summit');
    expect(p.upcoming[0]).toMatchObject({
      title: 'Late News',
      startTime: '2026-01-01 20:00:00',
      endTime: '',
      progressPercent: 42,
    });
  });

  it('reads wrongly shaped optional parts as empty', () => {
    // Here the containers have the wrong shape, such as a list for the schedule or a text for the
    // id list, and each reads as absent. A wrong value inside a well-shaped container is treated
    // differently and throws.
    const p = payload({
      epg_schedule: [{ title: 'x' }],
      similar_meta: { page: 1 },
      saved_watchlist_ids: '3',
      previous_channel: 'x',
    });
    expect(p.upcoming).toEqual([]);
    expect(p.similarHasMore).toBe(false);
    expect(p.savedWatchlistIds).toEqual([]);
    expect(p.previousChannel).toBeUndefined();
  });

  it('reads the channel details and the ads right as a strict flag', () => {
    // Numbers are accepted where a text is expected, so 1998 becomes '1998' and the feed name 5
    // becomes '5'. A flag gets no such conversion.
    const p = payload(
      { feeds: [{ name: 'Main', format: 'HLS', is_main: true }, { name: 5 }] },
      {
        network: 'Harbor Media',
        launched: 1998,
        ads_allowed: 'true',
        languages: [{ code: 'EN', name: 'English' }],
      },
    );
    expect(p.channel).toMatchObject({
      network: 'Harbor Media',
      owners: undefined,
      launched: '1998',
      adsAllowed: false,
    });
    // Language codes come out in lower case whatever the server sends.
    expect(p.channel.languages.map((l) => l.code)).toEqual(['en']);
    expect(p.feeds.map((f) => [f.name, f.format])).toEqual([
      ['Main', 'HLS'],
      ['5', undefined],
    ]);
  });

  // One bad value rejects the entire answer, because nothing in fromJson catches it. That includes
  // values that are read for their type and then discarded, such as views_count, the stream id and
  // similar_meta.page; removing those reads would break these rows.
  it.each([
    ['a missing channel', { channel: undefined }],
    ['a channel that is a list', { channel: [] }],
    ['views_count as text', { channel: channel({ views_count: '12' }) }],
    ['a stream id as text', { streams: [{ id: '1', url: 'u' }] }],
    ['a saved id as text', { saved_watchlist_ids: [1, '2'] }],
    ['similar_meta.page as text', { similar_meta: { page: '2' } }],
    ['progress as text', { epg_schedule: { upcoming: [{ progress_percent: '50' }] } }],
    ['a similar channel id as text', { similar_channels: [{ id: 'x' }] }],
  ])('fails the whole page for %s', (_label, extra) => {
    // The row is spread after the default channel, so the first two rows replace it with undefined
    // and with a list.
    expect(() => ChannelWatchPayload.fromJson({ channel: channel(), ...extra })).toThrow(
      JsonFormatException,
    );
  });
});
