/*
 * Checks the texts that are shared, the route they take and the version comparison. Navigator
 * features are stubbed per test, because which of them exist decides the outcome: the share sheet
 * comes first, the clipboard second, and a plain failure is reported when neither can be used.
 * Outcomes are compared as whole objects, so the user-facing messages are fixed here as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareHelper, type ShareBranding } from './share_helper';

/**
 * Share fields default to empty strings, so each case names only the setting it is about and the
 * rest exercises the fallbacks.
 */
const branding = (
  share: Partial<ShareBranding['share']> = {},
  appName = 'Nova TV',
): ShareBranding => ({
  appName,
  share: { title: '', message: '', url: '', ...share },
});
const nova = { name: 'Nova One', slug: 'nova-one' };

/**
 * Defines own properties on the navigator, since plain assignment fails for read-only ones. They
 * must be configurable, or the cleanup after each test could not delete them and a stub would leak
 * into the next case.
 */
function stubNavigator(props: Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>>) {
  for (const [key, value] of Object.entries(props)) {
    Object.defineProperty(navigator, key, { value, configurable: true });
  }
}

afterEach(() => {
  for (const key of ['share', 'canShare', 'clipboard']) Reflect.deleteProperty(navigator, key);
});

describe('ShareHelper texts', () => {
  it.each([
    [
      'an empty share address gives the site for both links',
      branding(),
      'Get the App: https://zendra.tv',
    ],
    [
      "the server's share address is the app link, never the channel link",
      branding({ url: 'https://get.nova.example' }),
      'Get the App: https://get.nova.example',
    ],
  ])('shareChannel: %s', async (_case, b, appLine) => {
    const share = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ share });
    expect(await ShareHelper.shareChannel(nova, b)).toEqual({ kind: 'shared' });
    expect(share).toHaveBeenCalledWith({
      title: 'Watch Nova One Live on Nova TV',
      text: [
        'Watch Nova One live on Nova TV!',
        'Channel: https://zendra.tv/channel/nova-one',
        appLine,
      ].join('\n'),
    });
  });

  // The link is added only when the message lacks it: "Get Nova!" gains a second line, while a
  // text already holding the address is not given it twice.
  it.each([
    [
      'defaults, and a blank app name reads Zendra',
      branding({}, '  '),
      'Watch Live TV Free on Zendra',
      'Watch worldwide Live TV channels & EPG free on Zendra! Download now:\nhttps://zendra.tv',
    ],
    [
      'a message that already holds the link is sent as it is',
      branding({
        title: 'Nova',
        message: 'Get Nova at https://nova.example today',
        url: 'https://nova.example',
      }),
      'Nova',
      'Get Nova at https://nova.example today',
    ],
    [
      'a message without the link gets it on a new line',
      branding({ message: 'Get Nova!', url: 'https://nova.example' }),
      'Watch Live TV Free on Nova TV',
      'Get Nova!\nhttps://nova.example',
    ],
  ])('shareApp: %s', async (_case, b, title, text) => {
    const share = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ share });
    await ShareHelper.shareApp(b);
    expect(share).toHaveBeenCalledWith({ title, text });
  });
});

describe('sharing in a browser', () => {
  it('copies the text when there is no share sheet, and says so', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ clipboard: { writeText } as unknown as Clipboard });
    const outcome = await ShareHelper.shareApp(
      branding({ message: 'Get Nova!', url: 'https://nova.example' }),
    );
    expect(writeText).toHaveBeenCalledWith('Get Nova!\nhttps://nova.example');
    expect(outcome).toEqual({
      kind: 'copied',
      message: 'Copied to the clipboard: paste it to share.',
    });
  });

  // An AbortError means the user chose to close the sheet, so nothing may be copied behind their
  // back. Another error means that the sheet did not work, and the text goes to the clipboard
  // instead.
  it.each([
    [
      'the user closes the sheet',
      new DOMException('Share canceled', 'AbortError'),
      { kind: 'dismissed' },
      0,
    ],
    [
      'the sheet refuses',
      new DOMException('Not allowed', 'NotAllowedError'),
      { kind: 'copied', message: 'Copied to the clipboard: paste it to share.' },
      1,
    ],
  ])('when %s', async (_case, error, outcome, copies) => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    stubNavigator({
      share: vi.fn().mockRejectedValue(error),
      clipboard: { writeText } as unknown as Clipboard,
    });
    expect(await ShareHelper.shareChannel(nova, branding())).toEqual(outcome);
    expect(writeText).toHaveBeenCalledTimes(copies);
  });

  // `share` exists here but `canShare` says no, so the presence of the function alone is not
  // enough to call it.
  it('skips a sheet that cannot take the text, and fails plainly without a clipboard', async () => {
    const share = vi.fn();
    stubNavigator({ share, canShare: () => false });
    expect(await ShareHelper.shareChannel(nova, branding())).toEqual({
      kind: 'failed',
      message: 'Sharing is not available on this device.',
    });
    expect(share).not.toHaveBeenCalled();
  });
});

describe('ShareHelper.compareVersions (this app is 1.0.0)', () => {
  // The sign tells how this app stands to the other version: -1 is older, 1 is newer. Parts
  // compare as numbers from the left and missing ones count as zero, so "1.0" equals 1.0.0 and
  // "1.1" is decided at the second part. A "-beta" suffix makes no difference, and text without
  // numbers ranks below this app.
  it.each([
    ['1.0.1', -1],
    ['1.1', -1],
    ['2', -1],
    ['1.0', 0],
    [' 1.0.0 ', 0],
    ['1.0.0.0', 0],
    ['1.0.0-beta', 0],
    ['0.9.9', 1],
    ['', 1],
    ['x.y', 1],
  ])('against %j gives %i', (other, expected) => {
    expect(ShareHelper.compareVersions(other)).toBe(expected);
  });
});
