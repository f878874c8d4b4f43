/*
 * Pins down how AppUser.fromJson turns loosely typed server JSON into a user and how initials are
 * derived from the username. The tables feed absent, null, fractional and wrongly typed values,
 * and a value that cannot be accepted has to surface as JsonFormatException rather than some other
 * error.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatException } from '../../../core/network/json_value';
import { deeplyNested } from '../../../testing/deep_json';
import { AppUser } from './auth_models';

describe('AppUser.fromJson', () => {
  it('gives the defaults for a user with only a username', () => {
    const u = AppUser.fromJson({ username: 'ana' });
    expect(u).toEqual(new AppUser(0, 'ana', '', undefined, 'free', 'UTC', false));
  });

  // The fraction is cut, not rounded: 7.9 gives 7. A null id and a missing one both give 0.
  it.each([
    [{ id: 12.0 }, 12],
    [{ id: 7.9 }, 7],
    [{ id: null }, 0],
    [{}, 0],
  ])('reads id from %j as %s', (json, id) => {
    expect(AppUser.fromJson(json).id).toBe(id);
  });

  it.each([[{ id: '12' }], [{ id: true }], [{ id: {} }]])('fails for %j', (json) => {
    expect(() => AppUser.fromJson(json)).toThrow(JsonFormatException);
  });

  it.each(['username', 'email_verified_at'])(
    'fails with the format failure when "%s" is nested 5,000 levels deep',
    (key) => {
      expect(() => AppUser.fromJson({ [key]: deeplyNested() })).toThrow(JsonFormatException);
    },
  );

  it.each([
    [{ avatar_url: null, avatar: 'https://x/a.png' }, 'https://x/a.png'],
    [{ avatar_url: 'https://x/b.png', avatar: 'https://x/a.png' }, 'https://x/b.png'],
    [{}, undefined],
  ])('reads the avatar from %j', (json, expected) => {
    expect(AppUser.fromJson(json).avatarUrl).toBe(expected);
  });

  // In email_verified the boolean true alone counts, but a non-empty email_verified_at verifies
  // the user even beside an explicit false.
  it.each([
    [{ email_verified: true }, true],
    [{ email_verified: 1 }, false],
    [{ email_verified: '1' }, false],
    [{ email_verified: false, email_verified_at: '2024-01-01' }, true],
    [{ email_verified_at: '' }, false],
    [{ email_verified_at: null }, false],
  ])('reads emailVerified from %j as %s', (json, expected) => {
    expect(AppUser.fromJson(json).emailVerified).toBe(expected);
  });

  // Trimming comes before the cut, so "  ab cd " gives "AB".
  it.each([
    ['  ab cd ', 'AB'],
    ['x', 'X'],
    ['   ', 'TV'],
  ])('initials of %j are %s', (username, expected) => {
    expect(AppUser.fromJson({ username }).initials).toBe(expected);
  });
});
