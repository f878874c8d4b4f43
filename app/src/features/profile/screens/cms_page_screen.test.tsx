/*
 * Renders the content page with the API client's get replaced by an answer the test supplies, and
 * with the opener for outside links mocked. Together these cover the path from a reply to what is
 * on screen: harmful markup, fallbacks for missing fields, and a failure followed by a retry. The
 * link mock and a marker on the window are shared by the whole file, so both are reset after each
 * test.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../../core/container/core_providers';
import { ApiEnvelope } from '../../../core/network/api_envelope';
import { ApiException } from '../../../core/network/api_exception';
import { createTestContainer } from '../../../testing/test_container';
import { renderWithContainer } from '../../../testing/render_with_container';
import { CmsPageScreen } from './cms_page_screen';

/**
 * The mock factory below is moved above the imports when the tests run, so the function it refers
 * to has to be hoisted as well.
 */
const opened = vi.hoisted(() => vi.fn(async (_url: string) => true));
vi.mock('../../../core/services/external_link', () => ({ openOutside: opened }));

function renderPage(slug: string, answer: (path: string) => Promise<ApiEnvelope>) {
  const appContainer = createTestContainer();
  // Spies on the client of the same container that is handed to the render, so the page's request
  // lands here.
  const get = vi.spyOn(appContainer.read(apiClientProvider), 'get');
  get.mockImplementation((path) => answer(path));
  return { ...renderWithContainer(<CmsPageScreen />, { appContainer, at: `/page/${slug}` }), get };
}

declare global {
  // The script, the image handler and the javascript: link each try to write their own name here;
  // it staying undefined shows that none of them ran.
  interface Window {
    ranFromPage?: string;
  }
}

afterEach(() => {
  opened.mockClear();
  delete window.ranFromPage;
});

describe('CmsPageScreen', () => {
  it('renders the text of hostile HTML and runs none of its script, handler or javascript: link', async () => {
    const { get } = renderPage(
      'terms',
      async () =>
        new ApiEnvelope({
          title: 'Terms of Service',
          updated_at: '2026-01-31 22:30:00',
          content_html:
            '<p>Be kind.</p><script>window.ranFromPage = "script"</script>' +
            '<img src="data:image/gif;base64,AAAA" onerror="window.ranFromPage = \'onerror\'">' +
            '<a href="javascript:window.ranFromPage=\'link\'">Tap me</a> ' +
            '<a href="https://help.example/terms">Full terms</a>',
        }),
    );
    const card = (await screen.findByText('Be kind.')).closest('div') as HTMLElement;
    expect(get).toHaveBeenCalledWith('/pages/terms', expect.anything());
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('TERMS OF SERVICE');
    // Without a heading the title stands in.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('TERMS OF SERVICE');
    // Only the year and the shape are fixed, because 22:30 on 31 January can become 1 February
    // once shifted to a local time zone.
    expect(screen.getByText(/^Updated [A-Z][a-z]{2} \d{1,2}, 2026$/)).toBeInTheDocument();
    expect(document.querySelector('script')).toBeNull();
    expect(document.querySelector('[onerror]')).toBeNull();

    const user = userEvent.setup();
    await user.click(within(card).getByText('Tap me'));
    // The link's text stays readable, but its address is gone, so the tap has nothing to open.
    expect(within(card).getByText('Tap me')).not.toHaveAttribute('href');
    expect(opened).not.toHaveBeenCalled();
    await user.click(within(card).getByText('Full terms'));
    expect(opened).toHaveBeenCalledWith('https://help.example/terms');
    expect(window.ranFromPage).toBeUndefined();
  });

  // The first row gives the card its own heading and a date that cannot be read. The second is an
  // empty reply, where "INFORMATION" replaces both texts and the slug "about" is not used.
  it.each([
    [{ heading: 'Who we are', title: 'About', updated_at: 'soon' }, 'ABOUT', 'WHO WE ARE'],
    [{}, 'INFORMATION', 'INFORMATION'],
  ])(
    'reads %j as bar %s and heading %s, without an unreadable date',
    async (data, bar, heading) => {
      renderPage('about', async () => new ApiEnvelope(data));
      expect(await screen.findByRole('heading', { level: 2 })).toHaveTextContent(heading);
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(bar);
      expect(screen.queryByText(/^Updated/)).toBeNull();
    },
  );

  it('shows the failure with a retry that loads the page again', async () => {
    // Read at each request, so the same mounted page fails first and succeeds after the flag is
    // flipped.
    let fail = true;
    renderPage('dmca', async () => {
      if (fail) throw new ApiException('Page not found.', 404, 'not_found');
      return new ApiEnvelope({ title: 'DMCA & Rights', content_html: '<p>Notices.</p>' });
    });
    // Before any data arrives the bar shows the slug in capitals; "dmca" gives "DMCA". The reply's
    // title replaces it at the end.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('DMCA');
    expect(screen.getByRole('progressbar', { name: 'Loading page' })).toBeInTheDocument();
    expect(await screen.findByText('Page Not Available')).toBeInTheDocument();
    expect(screen.getByText('Page not found.')).toBeInTheDocument();
    fail = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByText('Notices.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('DMCA & RIGHTS');
  });
});
