/*
 * Checks how a profile answer is parsed and how a file name is cut from a path. The parsing cases
 * separate tolerated damage, where optional parts come out empty, from a bad `user`, which fails
 * the whole load.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatException } from '../../../core/network/json_value';
import { fileNameOf, UserProfileData } from './profile_models';

const user = { id: 7, username: 'ana', email: 'ana@example.com', plan: 'premium' };
const channel = (id: number) => ({ id, name: `Channel ${id}`, slug: `channel-${id}` });

describe('UserProfileData.fromJson', () => {
  it('reads a full profile and skips list entries that are not objects', () => {
    const profile = UserProfileData.fromJson({
      user,
      preferences: {
        country: { code: 'in', name: 'India', flag_emoji: '🇮🇳' },
        languages: [{ code: 'HI', name: 'Hindi' }, 'Tamil', null, { code: 'en', name: 'English' }],
        language_ids: [3, 4],
      },
      continue_watching: [channel(1), 2, [channel(3)]],
      watchlists: [{ id: 4, name: 'Sports', is_default: 1, item_count: 6 }, 'x'],
      favourites: [channel(10), 11, channel(12)],
    });
    expect(profile.user.username).toBe('ana');
    expect(profile.user.plan).toBe('premium');
    // The code arrives as "in" and is expected in upper case.
    expect(profile.country).toMatchObject({ code: 'IN', name: 'India', flagEmoji: '🇮🇳' });
    expect(profile.languages.map((l) => l.name)).toEqual(['Hindi', 'English']);
    // Of the three entries only the first counts: 2 is a number, and `[channel(3)]` is a list,
    // which is skipped rather than unwrapped.
    expect(profile.continueWatching.map((c) => c.id)).toEqual([1]);
    expect(profile.watchlists).toEqual([
      expect.objectContaining({ id: 4, name: 'Sports', isDefault: true, itemCount: 6 }),
    ]);
    expect(profile.favourites.map((c) => c.id)).toEqual([10, 12]);
  });

  it.each([
    ['no preferences', {}],
    ['preferences as a list', { preferences: [{ country: { code: 'DE' } }] }],
    ['a country that is not an object', { preferences: { country: 'DE', languages: 'hi' } }],
    ['lists that are not arrays', { continue_watching: {}, watchlists: 3, favourites: 'none' }],
  ])('reads %s as empty', (_label, rest) => {
    // A valid `user` goes with each damaged part, so the load itself succeeds.
    const profile = UserProfileData.fromJson({ user, ...rest });
    expect(profile.country).toBeUndefined();
    expect(profile.languages).toEqual([]);
    expect(profile.continueWatching).toEqual([]);
    expect(profile.watchlists).toEqual([]);
    expect(profile.favourites).toEqual([]);
  });

  it.each([
    ['missing', {}],
    ['null', { user: null }],
    ['a list', { user: [user] }],
  ])('fails the load when "user" is %s', (_label, json) => {
    // The valid favourite shows that other good data does not make up for the user. The call sits
    // in an arrow function so that `toThrow` can catch the exception.
    expect(() => UserProfileData.fromJson({ ...json, favourites: [channel(1)] })).toThrow(
      JsonFormatException,
    );
  });
});

describe('fileNameOf', () => {
  it.each([
    ['/data/user/0/cache/image_picker123.jpg', 'image_picker123.jpg'],
    ['C:\\fakepath\\me.png', 'me.png'],
    ['content://media/external\\odd/name.webp', 'name.webp'],
    ['/mixed/dir\\sub\\photo.jpg', 'photo.jpg'],
    ['plain.jpg', 'plain.jpg'],
  ])('names %j as %j', (path, name) => {
    // The cut is made at the last "/" and then at the last "\": "/mixed/dir\sub\photo.jpg" becomes
    // "dir\sub\photo.jpg", then "photo.jpg". With no separator, the whole text stays.
    expect(fileNameOf(path)).toBe(name);
  });
});
