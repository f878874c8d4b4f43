/*
 * Checks three app-level duties without a real host: deciding on an update prompt, routing a deep
 * link and asking for notification permission. The first is tested by its return value, the others
 * by the calls they make on mocks or on a fake bridge, whose recorded call names also show the
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppCustomization, AppUpdateConfig } from '../features/auth/models/bootstrap_models';
import { bootstrapData } from '../testing/bootstrap_fixtures';
import { FakeNativeBridge } from '../testing/fake_native_bridge';
import { askNotificationPermissionOnce, followDeepLink, updatePromptFor } from './root_duties';

/**
 * Builds a bootstrap that differs just in its update announcement. The notes are left blank, so
 * prompts made from it carry the fallback message.
 */
function announcing(latest: string, min: string, force = false, url = 'https://example.com/app') {
  return bootstrapData({
    customization: new AppCustomization({
      appName: 'Nova',
      update: new AppUpdateConfig(latest, min, force, url, ''),
    }),
  });
}

describe('updatePromptFor (the app is 1.0.0)', () => {
  // A minimum above 1.0.0 makes the update required by itself. The force flag counts once a newer
  // version is due: with latest '1.0.0' the function returns null before reading it, with '1.3' it
  // turns an optional update into a required one. A blank address ends the check first, so even
  // '2.0' gives no prompt.
  it.each([
    [
      'a newer latest, min met',
      announcing('1.2', '1.0.0'),
      { required: false, latestVersion: '1.2' },
    ],
    ['a min above the app', announcing('1.1', '1.1'), { required: true, latestVersion: '1.1' }],
    ['forced but nothing newer', announcing('1.0.0', '0.9', true), null],
    ['no download address', announcing('2.0', '1.0.0', false, '  '), null],
    ['a non-numeric component counting as 0', announcing('1.0.x', '1.0'), null],
    ['forced and newer', announcing('1.3', '1.0', true), { required: true, latestVersion: '1.3' }],
  ])('%s', (_label, bootstrap, expected) => {
    const prompt = updatePromptFor(bootstrap);
    if (expected === null) expect(prompt).toBeNull();
    else expect(prompt).toMatchObject(expected);
  });

  it('falls back to a message naming the site when the notes are empty', () => {
    expect(updatePromptFor(announcing('1.2', '1.0'))?.message).toBe(
      'A newer version of Nova is ready with faster streaming and bug fixes.',
    );
    expect(updatePromptFor(undefined)).toBeNull();
  });
});

describe('followDeepLink', () => {
  // '/channels' is a go although it begins like '/channel', because the push test includes the
  // trailing slash. The padded row shows that the trimmed text is what gets passed on.
  it.each([
    ['/channel/abc', 'push', '/channel/abc'],
    ['/page/privacy', 'push', '/page/privacy'],
    ['  /channels?country=FR ', 'go', '/channels?country=FR'],
    ['/epg', 'go', '/epg'],
    ['https://example.com/news', 'outside', 'https://example.com/news'],
  ])('%s → %s', (link, how, where) => {
    const navigator = { go: vi.fn(() => true), push: vi.fn(() => true) };
    const outside = vi.fn();
    followDeepLink(link, navigator, outside);
    const calls = {
      push: navigator.push.mock.calls,
      go: navigator.go.mock.calls,
      outside: outside.mock.calls,
    };
    // The nested array asks for exactly one call with exactly one argument; the loop after it
    // checks that the other two routes stayed untouched.
    expect(calls[how as keyof typeof calls]).toEqual([[where]]);
    const others = Object.entries(calls).filter(([k]) => k !== how);
    for (const [, list] of others) expect(list).toEqual([]);
  });

  it.each(['', '   ', 'javascript:alert(1)', '/nowhere', 'ftp://example.com', 'https://'])(
    'ignores %j',
    (link) => {
      const navigator = { go: vi.fn(() => true), push: vi.fn(() => true) };
      const outside = vi.fn();
      followDeepLink(link, navigator, outside);
      expect([navigator.go, navigator.push, outside].every((f) => f.mock.calls.length === 0)).toBe(
        true,
      );
    },
  );
});

describe('askNotificationPermissionOnce', () => {
  // Holds the prompted mark in a closure. Handing one instance to two bridges imitates storage
  // that outlives a restart.
  function storageMemory() {
    let prompted = false;
    return {
      hasPromptedNotificationPermission: () => prompted,
      markPromptedNotificationPermission: vi.fn(async () => {
        prompted = true;
      }),
    };
  }

  it('never asks when notifications are allowed, and only schedules the sync', async () => {
    const bridge = new FakeNativeBridge();
    bridge.host.permissionGranted = true;
    await askNotificationPermissionOnce(bridge, storageMemory());
    // An exact list, so a permission request slipping in between would fail the test.
    expect(bridge.host.callNames).toEqual([
      'hasNotificationPermission',
      'scheduleNotificationSync',
    ]);
  });

  it('asks once, storing the mark first; after a refusal a restart does not ask again', async () => {
    const storage = storageMemory();
    const first = new FakeNativeBridge();
    first.host.permissionAnswer = false;
    await askNotificationPermissionOnce(first, storage);
    // No sync is scheduled after the refusal, since that step depends on the answer.
    expect(first.host.callNames).toEqual([
      'hasNotificationPermission',
      'requestNotificationPermission',
    ]);
    expect(storage.markPromptedNotificationPermission).toHaveBeenCalledTimes(1);

    const afterRestart = new FakeNativeBridge();
    await askNotificationPermissionOnce(afterRestart, storage);
    // The second run still checks the permission, as it may have been granted in the meantime,
    // then stops at the stored mark.
    expect(afterRestart.host.callNames).toEqual(['hasNotificationPermission']);
  });

  it('schedules the sync when the question is granted', async () => {
    const bridge = new FakeNativeBridge();
    bridge.host.permissionAnswer = true;
    await askNotificationPermissionOnce(bridge, storageMemory());
    // Looks at the last call alone: the sync has to follow the granted request.
    expect(bridge.host.callNames.at(-1)).toBe('scheduleNotificationSync');
  });
});
