import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLogoServer, smallSvg } from '../../testing/logo_test_server';
import { renderWithContainer } from '../../testing/render_with_container';
import { createTestContainer } from '../../testing/test_container';
import { overrideWith, type AppContainer, type ProviderOverride } from '../container/app_container';
import { ChannelSummary } from '../models/channel_summary';
import { ChannelCard } from './channel_card';
import { DecodedImageCache, imageCacheProvider, type DecodableImage } from './image_cache';
import { logoHttpClientProvider, svgByteCacheProvider, type LogoHttpClient } from './logo_cache';

/**
 * One server runs for all the tests and its hit counts are not reset between them, so a test that
 * counts requests needs a path no other test uses.
 */
let server: Awaited<ReturnType<typeof startLogoServer>>;
beforeAll(async () => {
  server = await startLogoServer();
});
afterAll(() => server.close());

let appContainer: AppContainer | undefined;
// Unmounted first: a render still due would otherwise read a disposed container.
afterEach(() => {
  cleanup();
  appContainer?.dispose();
});

/** Renders inside a fresh container, so no logo cache state leaks from one test to the next. */
function renderCard(ui: ReactElement, overrides: ProviderOverride[] = []) {
  // The container is kept for the clean-up after the test; a test that renders without this helper
  // has to set `appContainer` itself.
  const result = renderWithContainer(ui, { overrides });
  appContainer = result.appContainer;
  return result;
}

/**
 * Goes through `fromJson`, so the cases use the server's field names; the spread comes last,
 * letting a case replace the default name.
 */
const channel = (json: Record<string, unknown>) =>
  ChannelSummary.fromJson({ name: 'Das Erste', ...json });
/**
 * Lists the kinds of all logo elements, so comparing with a one-item list also proves that a card
 * draws exactly one.
 */
const logoKind = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('[data-logo-kind]')).map((e) =>
    e.getAttribute('data-logo-kind'),
  );

describe('ChannelCard', () => {
  // The country code is shown in capitals after the name ("de" gives "Germany DE"); an empty code
  // counts as none, and with neither field the card says "Global".
  it.each([
    [{ country_code: 'de', country_name: 'Germany' }, 'Germany DE'],
    [{ country_name: 'Germany' }, 'Germany'],
    [{ country_code: '', country_name: 'Germany' }, 'Germany'],
    [{}, 'Global'],
  ])('shows the location of %j as %j', (json, location) => {
    renderCard(<ChannelCard channel={channel(json)} />);
    expect(screen.getByText('Das Erste')).toBeInTheDocument();
    // An exact match keeps the "Germany" cases from passing on a card that reads "Germany DE".
    expect(screen.getByText(location, { exact: true })).toBeInTheDocument();
  });

  it.each<[string, Record<string, unknown>, string | undefined, string | null]>([
    ['the badge wins over the language', { languages: ['German'] }, '2h ago', '2h ago'],
    [
      'the first language without a badge',
      { languages: ['German', 'English'] },
      undefined,
      'German',
    ],
    ['an empty badge falls back to the language', { languages: ['German'] }, '', 'German'],
    ['no second tag with neither', {}, undefined, null],
  ])('%s', (_name, json, badge, second) => {
    const { container } = renderCard(<ChannelCard channel={channel(json)} badge={badge} />);
    const icons = Array.from(container.querySelectorAll('svg[data-testid]')).map((s) =>
      s.getAttribute('data-testid'),
    );
    if (second === null) {
      expect(icons).not.toContain('TranslateIcon');
      expect(icons).not.toContain('AccessTimeIcon');
    } else {
      expect(screen.getByText(second)).toBeInTheDocument();
      // Tests the badge for truth, not for undefined: the '' case must show the language icon.
      expect(icons).toContain(badge ? 'AccessTimeIcon' : 'TranslateIcon');
    }
  });

  it('calls onTap when tapped anywhere', async () => {
    const onTap = vi.fn();
    renderCard(<ChannelCard channel={channel({})} onTap={onTap} compact />);
    await userEvent.click(screen.getByText('Global'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('tells of a press before the tap, and of a press that became a scroll', async () => {
    const cancel = vi.fn();
    const onPressStart = vi.fn(() => cancel);
    const onTap = vi.fn();
    renderCard(<ChannelCard channel={channel({})} onTap={onTap} onPressStart={onPressStart} />);
    const card = screen.getByRole('button', { name: /^Das Erste / });
    // A press of the right button must not count as the start of a tap.
    await userEvent.pointer({ keys: '[MouseRight]', target: card });
    expect(onPressStart).not.toHaveBeenCalled();
    await userEvent.click(card);
    expect(onPressStart).toHaveBeenCalledOnce();
    expect(onTap).toHaveBeenCalledOnce();
    // The ">" holds the button down without releasing it; the pointercancel that follows is what a
    // browser sends when it takes a touch over for scrolling.
    await userEvent.pointer({ keys: '[MouseLeft>]', target: card });
    fireEvent.pointerCancel(card);
    expect(onPressStart).toHaveBeenCalledTimes(2);
    expect(cancel).toHaveBeenCalledOnce();
  });

  // The extension is matched whatever its case and with a query behind it, but needs its dot:
  // "ardsvg" is a raster. Blank and null addresses draw no logo.
  it.each([
    ['https://logos.example/ard.SVG?v=2', 'svg'],
    ['https://logos.example/ard.png', 'raster'],
    ['https://logos.example/ardsvg', 'raster'],
    ['   ', 'none'],
    [null, 'none'],
  ])('draws the logo %j through the %s path', (logo, kind) => {
    const { container } = renderCard(<ChannelCard channel={channel({ logo_url: logo })} />);
    expect(logoKind(container)).toEqual([kind]);
  });

  it('downloads a new SVG logo once for two cards and shows it in both', async () => {
    const logo = `${server.origin}/slow/two-cards.svg`;
    const { container } = renderCard(
      <>
        <ChannelCard channel={channel({ id: 1, logo_url: logo })} />
        <ChannelCard channel={channel({ id: 2, logo_url: logo })} compact />
      </>,
    );
    const drawn = () => container.querySelectorAll('img[src^="data:image/svg+xml;base64,"]');
    await waitFor(() => expect(drawn()).toHaveLength(2));
    const src = drawn()[0]?.getAttribute('src') ?? '';
    // Decodes what follows the comma of the data address, proving the bytes drawn are the ones
    // served.
    expect(atob(src.slice(src.indexOf(',') + 1))).toBe(smallSvg);
    expect(server.hits('/slow/two-cards.svg')).toBe(1);
  });

  it('draws an SVG logo the cache already holds in its first render', async () => {
    const logo = `${server.origin}/held.svg`;
    const container = createTestContainer();
    // Fills the cache before anything renders, which is why this test makes its container first.
    await container.read(svgByteCacheProvider).fetch(logo);
    const { container: view } = renderWithContainer(
      <ChannelCard channel={channel({ logo_url: logo })} />,
      { appContainer: container },
    );
    appContainer = container;
    // Checked without waiting: a logo that appeared only in a later render would fail here.
    expect(view.querySelector('img[src^="data:image/svg+xml;base64,"]')).not.toBeNull();
    expect(view.querySelector('[data-testid="LiveTvIcon"]')).toBeNull();
  });

  it('keeps the placeholder for an oversized SVG logo', async () => {
    const logo = `${server.origin}/big.svg?card`;
    const { container } = renderCard(<ChannelCard channel={channel({ logo_url: logo })} />);
    await waitFor(() => expect(server.hits('/big.svg')).toBeGreaterThan(0));
    // The request has arrived, but the answer still needs time to be handled; without this pause
    // the check for no picture could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-testid="LiveTvIcon"]')).not.toBeNull();
  });

  describe('after an offline moment', () => {
    // Read at each call, so flipping it changes how clients already in use behave.
    let offline = true;
    const attempts: string[] = [];
    const svgClient: LogoHttpClient = async (url) => {
      attempts.push(url);
      if (offline) throw new TypeError('Failed to fetch');
      return new Response(smallSvg, { status: 200 });
    };
    const rasterImages = () =>
      new DecodedImageCache((): DecodableImage => {
        const image = {
          src: '',
          decoding: 'auto' as DecodableImage['decoding'],
          naturalWidth: 130,
          naturalHeight: 90,
          decode: async () => {
            // The cache sets `src` before decoding, so this records the address asked for.
            attempts.push(image.src);
            if (offline) throw new Error('offline');
          },
        };
        return image;
      });

    it.each([
      ['https://logos.example/ard.svg', 'img[src^="data:image/svg+xml;base64,"]'],
      ['https://logos.example/ard.png', 'img[src="https://logos.example/ard.png"]'],
    ])('shows %s again once the device is back online', async (logo, shown) => {
      offline = true;
      vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => !offline);
      attempts.length = 0;
      const { container } = renderCard(<ChannelCard channel={channel({ logo_url: logo })} />, [
        overrideWith(logoHttpClientProvider, svgClient),
        overrideWith(imageCacheProvider, rasterImages()),
      ]);
      await waitFor(() => expect(attempts).toEqual([logo]));
      await new Promise((r) => setTimeout(r, 20));
      expect(container.querySelector(shown)).toBeNull();
      expect(container.querySelector('[data-testid="LiveTvIcon"]')).not.toBeNull();

      offline = false;
      act(() => {
        window.dispatchEvent(new Event('online'));
      });
      await waitFor(() => expect(container.querySelector(shown)).not.toBeNull());
      // One failed try and one retry. While offline, the SVG must not also be tried as a plain
      // picture, which would add an entry.
      expect(attempts).toEqual([logo, logo]);
      vi.restoreAllMocks();
    });

    it('shows an SVG whose host refuses cross-origin reads from its own address', async () => {
      offline = false;
      attempts.length = 0;
      const logo = 'https://no-cors.example/ard.svg';
      // Fails like the offline client, but with the device online, so the card goes on to load the
      // address as a picture.
      const refusing: LogoHttpClient = async (url) => {
        attempts.push(url);
        throw new TypeError('Failed to fetch');
      };
      const { container } = renderCard(<ChannelCard channel={channel({ logo_url: logo })} />, [
        overrideWith(logoHttpClientProvider, refusing),
        overrideWith(imageCacheProvider, rasterImages()),
      ]);
      await waitFor(() => expect(container.querySelector(`img[src="${logo}"]`)).not.toBeNull());
      // One try for the bytes, then the picture itself.
      expect(attempts).toEqual([logo, logo]);
    });
  });
});
