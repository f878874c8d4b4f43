/*
 * Renders the home screen over a scripted API and checks what a viewer sees and which requests go
 * out. A shared helper scripts the start-up data, the feed and the preferences reply, then mounts
 * the screen and hands back the notifier and a simulated user. Tests script a route again midway
 * to change its next reply, and hold a reply back with a deferred promise to look at the screen
 * while a load is running. Request counts include the load made on mount, so one reload makes two.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { queryClientProvider } from '../../../core/container/core_providers';
import {
  fixtureApiContainer,
  fixtureApiForFile,
  type FixtureApi,
} from '../../../testing/scripted_api';
import { bootstrapJson, countryJson, homeFeedJson } from '../../../testing/home_fixtures';
import { renderWithContainer } from '../../../testing/render_with_container';
import { authProvider } from '../../auth/providers/auth_provider';
import { homeFeedKeys } from '../api/home_feed';
import { homeFeedNotifierProvider } from '../providers/home_provider';
import { HomeScreen } from './home_screen';

/**
 * Shared by the whole file; the exact request counts in the tests rely on the log starting empty
 * for each of them.
 */
const api = fixtureApiForFile();

const ana = { id: 42, username: 'ana', email: 'ana@example.com', email_verified: true };

/**
 * The replies are scripted before rendering because mounting the screen already starts its
 * requests. The casts widen the defaults to whatever the fixture accepts, so a test can also pass
 * a failure, a held reply or a function of the request.
 */
function renderHome({
  bootstrap = { data: bootstrapJson() } as Parameters<FixtureApi['on']>[1],
  feed = { data: homeFeedJson() } as Parameters<FixtureApi['on']>[1],
  stored = {} as Record<string, string>,
} = {}) {
  api.on('GET /bootstrap', bootstrap);
  api.on('GET /home', feed);
  api.on('POST /preferences', { data: { saved: false } });
  const container = fixtureApiContainer(api, { stored });
  const view = renderWithContainer(<HomeScreen />, { appContainer: container });
  return {
    ...view,
    notifier: container.read(homeFeedNotifierProvider),
    auth: container.read(authProvider),
    user: userEvent.setup({ delay: null }),
  };
}

/**
 * The promise runs its executor at once, so release is already the real resolver when the object
 * is returned; the empty function only gives the variable a value before that.
 */
function deferred() {
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

// The sheets arrive as chunks of their own; the first import in a test run takes a while.
const lazyChunk = { timeout: 5000 };
/**
 * A query, not a get, so the tests can also assert that the skeleton is absent.
 */
const skeleton = () => screen.queryByRole('progressbar', { name: 'Loading channels' });
const blockHeadings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('HomeScreen', () => {
  // With the start-up data failed and the feed held back, the screen knows no visitor country and
  // has no choices. The label falls back to ALL, and the tap handler returns before it loads the
  // picker.
  it('without a bootstrap or a feed reads ALL and the region chip does nothing', async () => {
    const held = deferred();
    const { user } = renderHome({
      bootstrap: { status: 500, json: { ok: false, error: 'Down' } },
      feed: { data: homeFeedJson(), wait: held.promise },
    });
    await waitFor(() => expect(api.seen('GET /bootstrap')).toHaveLength(1));
    expect(skeleton()).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Region: ALL' }));
    // Absence cannot be waited for, so this gives a wrongly opened dialog 50 ms to appear before
    // the check.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
    held.release();
  });

  it('shows every block of the feed and leads each to its place', async () => {
    const { user, router } = renderHome({
      bootstrap: {
        data: bootstrapJson({
          customization: {
            notice: { enabled: true, text: 'New channels every week', url: '' },
            theme: {
              accent_color: '#16C784',
              event_badge: 'cup week',
              event_subtitle: 'All matches live',
            },
            promo_banners: [{ id: 1, title: 'Cup final', action_type: 'epg' }],
          },
        }),
      },
      feed: {
        data: homeFeedJson({
          continueWatching: { last: 'last-seen', items: ['last-seen', 'earlier'] },
          rails: [
            { id: 'local_country', title: 'Live in Germany', icon: 'geo', slugs: ['g1', 'g2'] },
            { id: 'Sports', title: 'Sports', icon: 'trophy', slugs: ['s1'] },
            { id: 'music', title: 'Music', slugs: [] },
          ],
        }),
      },
    });
    expect(await screen.findByRole('heading', { name: 'HERO-ONE' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Zendra');
    expect(screen.getByRole('button', { name: 'Region: DE' })).toBeInTheDocument();
    // A notice without a link is text only.
    expect(screen.getByRole('note', { name: 'Notice' })).toHaveTextContent(
      'New channels every week',
    );
    expect(screen.queryByRole('link')).toBeNull();
    // The badge is shown in capitals, and its text joins the subtitle's without a space because
    // they are separate elements.
    expect(screen.getByRole('note', { name: 'Event' })).toHaveTextContent(
      'CUP WEEKAll matches live',
    );
    expect(screen.getByRole('button', { name: /Cup final/ })).toBeInTheDocument();
    // Document order matters here, and the music rail is missing because a rail without channels
    // gets no block.
    expect(blockHeadings()).toEqual(['HERO-ONE', 'CONTINUE WATCHING', 'LIVE IN GERMANY', 'SPORTS']);

    const local = screen.getByRole('region', { name: 'Live in Germany' });
    await user.click(within(local).getByRole('button', { name: /VIEW ALL/ }));
    // The local rail links by the slug of the feed's visitor country, germany, not by the code DE
    // on the chip.
    expect(router?.location.href).toBe('/channels?country=germany');
    const sports = screen.getByRole('region', { name: 'Sports' });
    await user.click(within(sports).getByRole('button', { name: /VIEW ALL/ }));
    // The id is Sports with a capital, which is not in the set of category rails, so the route
    // falls through to the personalized sort.
    expect(router?.location.href).toBe('/channels?sort=personalized');
    await user.click(within(local).getByRole('button', { name: /^G2 / }));
    expect(router?.location.path).toBe('/channel/g2');
  });

  it('shows a failed load with its reason; Retry loads again', async () => {
    const { user } = renderHome({
      feed: { status: 503, json: { ok: false, error: 'Feed is resting.' } },
    });
    expect(await screen.findByText('Unable to load Live TV')).toBeInTheDocument();
    expect(screen.getByText('Feed is resting.')).toBeInTheDocument();
    // The good reply must be in place before the tap, since RETRY starts a new request through the
    // notifier's refresh.
    api.on('GET /home', { data: homeFeedJson() });
    await user.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByRole('heading', { name: 'HERO-ONE' })).toBeInTheDocument();
  });

  it('keeps the feed through a plain invalidation, and through one that fails', async () => {
    const { appContainer } = renderHome();
    await screen.findByRole('heading', { name: 'HERO-ONE' });
    const held = deferred();
    api.on('GET /home', { data: homeFeedJson({ hero: ['hero-new'] }), wait: held.promise });

    // A channel page does this when its picture starts.
    const queryClient = appContainer.read(queryClientProvider);
    // Not awaited: the reply is held, so waiting for the invalidation here would never end.
    void queryClient.invalidateQueries({ queryKey: homeFeedKeys.all });
    await waitFor(() => expect(api.seen('GET /home')).toHaveLength(2));
    // A plain invalidation leaves the refreshing flag false, so the feed on show is not replaced
    // by the skeleton.
    expect(skeleton()).toBeNull();
    expect(screen.getByRole('heading', { name: 'HERO-ONE' })).toBeInTheDocument();
    held.release();
    expect(await screen.findByRole('heading', { name: 'HERO-NEW' })).toBeInTheDocument();

    // A background reload that fails changes nothing on screen and says nothing.
    api.on('GET /home', { status: 500, json: { ok: false, error: 'Gone.' } });
    // This reply is not held, so the invalidation can be awaited; by default it does not reject
    // when the refetch fails.
    await act(() => queryClient.invalidateQueries({ queryKey: homeFeedKeys.all }));
    await waitFor(() => expect(api.seen('GET /home')).toHaveLength(3));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByRole('heading', { name: 'HERO-NEW' })).toBeInTheDocument();
    // The query is now in its error state but still has data, and the data must win over the
    // failure face.
    expect(screen.queryByText('Unable to load Live TV')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a pull that fails keeps the feed and says so; the loading face is for a refresh', async () => {
    const { notifier } = renderHome();
    const hero = await screen.findByRole('heading', { name: 'HERO-ONE' });
    api.on('GET /home', { status: 503, json: { ok: false, error: 'Feed is resting.' } });
    // The finger moves 300 pixels down in two steps, far enough to count as a pull, and letting go
    // starts the reload.
    fireEvent.touchStart(hero, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(hero, { touches: [{ clientY: 250 }] });
    fireEvent.touchMove(hero, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(hero, { touches: [] });
    expect(await screen.findByText('Could not refresh: Feed is resting.')).toBeInTheDocument();
    expect(api.seen('GET /home')).toHaveLength(2);
    // The pull goes through reload, which does not set the refreshing flag; the refresh below
    // does, and so brings the skeleton up over a loaded feed.
    expect(skeleton()).toBeNull();
    expect(screen.getByRole('heading', { name: 'HERO-ONE' })).toBeInTheDocument();

    const held = deferred();
    api.on('GET /home', { data: homeFeedJson({ hero: ['hero-new'] }), wait: held.promise });
    // The promise is kept and awaited only after the release, because the refresh cannot finish
    // while its reply is held.
    const refreshed = act(() => notifier.refresh());
    await waitFor(() => expect(skeleton()).toBeInTheDocument());
    held.release();
    await refreshed;
    expect(await screen.findByRole('heading', { name: 'HERO-NEW' })).toBeInTheDocument();
  });

  it('reloads once with the loading face when the user signs in, not for other session changes', async () => {
    api.on('POST /auth/login', {
      data: { auth: { token: 'tok' }, user: ana, message: 'Welcome back.' },
    });
    const { auth } = renderHome();
    await screen.findByRole('heading', { name: 'HERO-ONE' });
    const held = deferred();
    // Scripted after the first feed is on show, so only the load caused by the sign-in gets this
    // reply.
    api.on('GET /home', { data: homeFeedJson({ hero: ['for-ana'] }), wait: held.promise });

    // The sign-in reloads the feed; the load already running for the new account stands.
    await act(() => auth.login('ana@example.com', 'secret-pass'));
    await waitFor(() => expect(api.seen('GET /home')).toHaveLength(2));
    // The second request must carry the new token; otherwise the feed under the account would be a
    // guest's.
    expect(api.seen('GET /home')[1]?.authorization).toBe('Bearer tok');
    expect(skeleton()).toBeInTheDocument();
    held.release();
    expect(await screen.findByRole('heading', { name: 'FOR-ANA' })).toBeInTheDocument();

    // Both calls change the session state but not the account, so the count must still be two
    // after the pause.
    act(() => auth.clearNotice());
    act(() => auth.markOnboardingDone());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(api.seen('GET /home')).toHaveLength(2);
  });

  it('picks a region from the sheet and shows that region’s feed', async () => {
    const countries = [
      countryJson('BD', 'Bangladesh'),
      countryJson('DE', 'Germany'),
      countryJson('FR', 'France'),
      countryJson('SE', 'Sweden'),
    ];
    const { user } = renderHome({
      bootstrap: { data: bootstrapJson({ countries }) },
      // The reply follows the request: without a country it is hero-here for Germany, with FR it
      // is hero-FR. It also returns the country asked for, because the chip prefers the feed's
      // visitor country to the one in the start-up data.
      feed: (r) => ({
        data: homeFeedJson({
          hero: [`hero-${r.query.country ?? 'here'}`],
          country: countryJson(r.query.country ?? 'DE', r.query.country ?? 'Germany'),
        }),
      }),
    });
    await screen.findByRole('heading', { name: 'HERO-HERE' });
    await user.click(screen.getByRole('button', { name: 'Region: DE' }));
    const sheet = await screen.findByRole('dialog', { name: 'Select region' }, lazyChunk);
    await user.type(within(sheet).getByRole('textbox'), 'dE');
    const listed = ['Bangladesh', 'Germany', 'France', 'Sweden'].filter(
      (name) => within(sheet).queryByRole('button', { name: new RegExp(name) }) !== null,
    );
    // The search ignores case and looks at names and codes: Bangladesh and Sweden contain "de",
    // Germany matches by its code DE, and France matches by neither.
    expect(listed).toEqual(['Bangladesh', 'Germany', 'Sweden']);
    // The filter has hidden France, so it is cleared before France can be picked.
    await user.clear(within(sheet).getByRole('textbox'));
    await user.click(within(sheet).getByRole('button', { name: /France/ }));
    expect(await screen.findByRole('heading', { name: 'HERO-FR' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Region: FR' })).toBeInTheDocument();
    expect(api.seen('POST /preferences')[0]?.body).toMatchObject({ country_code: 'FR' });
  });

  // The start-up data names a signed-in user who still needs onboarding, which is what makes the
  // screen offer the sheet unasked.
  it('offers the language sheet by itself once per screen; the bar opens it on request', async () => {
    api.on('GET /onboarding/languages', {
      data: { suggested: [{ id: 1, name: 'Hindi', channel_count: 3 }] },
    });
    const { user, rerender } = renderHome({
      bootstrap: {
        data: { ...bootstrapJson(), user: ana, preferences: { needs_onboarding: true } },
      },
    });
    expect(
      await screen.findByRole('heading', { name: 'WHICH LANGUAGES DO YOU WATCH?' }, lazyChunk),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'WHICH LANGUAGES DO YOU WATCH?' })).toBeNull(),
    );
    // Rendering again keeps the mounted screen and its ref that records the offer, so the sheet
    // stays closed although the account still needs onboarding.
    rerender(<HomeScreen />);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('heading', { name: 'WHICH LANGUAGES DO YOU WATCH?' })).toBeNull();

    // The bar's button opens the sheet directly, without looking at that ref.
    await user.click(screen.getByRole('button', { name: 'Languages' }));
    expect(
      await screen.findByRole('heading', { name: 'WHICH LANGUAGES DO YOU WATCH?' }, lazyChunk),
    ).toBeInTheDocument();
  });
});
