/*
 * Plays whole viewing sessions in a real browser and checks what the viewer sees against what the
 * app sends and what the server says. The small locator helpers find elements by role, label or
 * test id, and the expect and swipe helpers build on them. Recorders hang listeners on the page
 * and hand back arrays that keep filling, so a journey starts them before the step whose traffic
 * it wants to see. Expected names, counts and feeds are mostly read from the API at run time and
 * then compared with the screens. Within a journey the order of steps matters, because later
 * checks rely on scroll positions, lists or viewing history left by earlier ones.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type Response,
} from '@playwright/test';
import { newAccount, signIn } from './support/accounts';
import { channelCard, DEMO_CHANNEL_IDS, demoCatalogue, demoChannelSlugs } from './support/channels';
import { expectHome } from './support/home';
import { API_BASE } from './support/origins';
import { touchDrag } from './support/touch';

// The product as one person meets it: each journey starts on a fresh device (Playwright gives
// every test its own storage) and goes through the screens in the order a viewer would.

interface Channel {
  /**
   * Does double duty: its place in the run of 20 tells which channels may have a dead first feed,
   * and it is the number expected in analytics events and in the directory's watched_ids.
   */
  id: number;
  name: string;
  slug: string;
  /**
   * Channels without this right are skipped when a journey looks for something to play, since a
   * wait for a moving picture on them would run out.
   */
  can_stream_inline: boolean;
}
/**
 * The order within an answer carries meaning: the first stream is the one the page calls feed 1
 * and shows under the chip "main", the second is the chip "backup".
 */
interface Stream {
  url: string;
}
interface WatchAnswer {
  data: { channel: Channel; streams: Stream[]; similar_channels: Channel[] };
}

// The demo catalogue gives every 20th channel, from the 11th on, a dead (404) first feed before a
// live one.
const hasDeadFirstFeed = (c: Channel) => (c.id - 1) % 20 === 10;
/**
 * Looks at the path alone, so the host and the query do not matter. The url must be absolute,
 * because the URL constructor throws on a relative one.
 */
const isLive = (s: Stream) => new URL(s.url).pathname.startsWith('/demo/live/');
/**
 * The query stays in because two feeds may share a path and differ only there, as in index.m3u8
 * and index.m3u8?feed=backup. The origin is dropped, so recorded requests and the API's stream
 * urls compare as plain strings.
 */
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const tab = (page: Page, label: string) =>
  nav(page).getByRole('button', { name: label, exact: true });
const title = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * This element, not the window, is what scrolls on the home tab, so positions are read from it and
 * the home cards are looked up inside it.
 */
const homeLayer = (page: Page) => page.locator('[data-branch="0"] > [data-active="true"]');
const homeScroll = (page: Page) => homeLayer(page).evaluate((el) => el.scrollTop);
/**
 * The same channel can appear in more than one rail. Taking the first match keeps Playwright's
 * strict mode from rejecting the locator when that happens.
 */
const homeCard = (page: Page, name: string) =>
  channelCard(homeLayer(page).locator('[data-strip]'), name).first();
const watchScreen = (page: Page) => page.getByTestId('watch-screen');
const video = (page: Page) => page.getByTestId('custom-hls-player').locator('video');
const feedChip = (page: Page, feedId: string) =>
  page.getByRole('group', { name: 'Feeds' }).locator(`[data-feed-id="${feedId}"]`);
const similarCard = (page: Page, name: string) =>
  channelCard(page.getByRole('list', { name: 'Similar channels' }), name);

/**
 * A read that fails, for instance because the element is swapped out during it, counts as 0, so a
 * surrounding poll tries again instead of ending the test.
 */
const position = (page: Page) =>
  video(page)
    .evaluate((v: HTMLVideoElement) => v.currentTime)
    .catch(() => 0);
/**
 * Serves as the identity of the current player: a new media source gets a new blob url, so
 * comparing two readings tells whether the player was replaced.
 */
const source = (page: Page) =>
  video(page)
    .evaluate((v: HTMLVideoElement) => v.currentSrc)
    .catch(() => '');

/** The picture moves: the play head passes zero and keeps going. */
async function expectAdvancing(page: Page) {
  // Passing zero is not proof of playback, as a live feed may jump to a position and freeze there.
  // Hence the second poll: if the first reading is 0.4, the position must go beyond 1.4 before
  // this returns.
  await expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(0);
  const first = await position(page);
  await expect.poll(() => position(page), { timeout: 10_000 }).toBeGreaterThan(first + 1);
}

/** A new player took over (its media source differs from `before`) and its picture moves. */
async function expectFreshPlayback(page: Page, before: string) {
  await expect.poll(() => source(page), { timeout: 20_000 }).not.toBe(before);
  // The source also differs from the old one while no new player is attached yet. Waiting for a
  // blob url makes sure a media source is in place before its position is judged.
  await expect.poll(() => source(page)).toMatch(/^blob:/);
  await expectAdvancing(page);
}

/** How far to move a finger for `wanted` pixels: short moves would land as a tap on a card. */
const swipeLength = (wanted: number, most: number) =>
  Math.sign(wanted) * Math.min(most, Math.max(80, Math.abs(wanted)));

/**
 * Swipes the home tab, then the card's rail, until the card is wholly on screen and inside its
 * rail (a card the rail clips is nudged into view when tapped, as browsers do with focus).
 */
async function swipeIntoView(page: Page, card: Locator, rail: Locator) {
  // The bar's top edge is the lower limit of the visible area, since a card beneath the bar would
  // have its tap caught by the bar. The fixed number is used only if the bar has no box.
  const barTop = (await nav(page).boundingBox())?.y ?? 915;
  for (let i = 0; i < 40; i++) {
    // Counting comes first because boundingBox waits for a missing element, whereas count answers
    // at once and lets the loop swipe further.
    if ((await card.count()) === 0) {
      // Rails further down are built as they come near: keep going down until it is there.
      await touchDrag(page, { x: 206, y: 680 }, { x: 206, y: 280 }, true);
      // A swipe that the page took for a tap would open a channel. Checking the path right after
      // the gesture reports that here, not later as a puzzling missing card.
      expect(new URL(page.url()).pathname, 'a swipe must not open a page').toBe('/');
      continue;
    }
    const box = await card.boundingBox();
    if (!box) throw new Error('the card is not laid out');
    if (box.y >= 70 && box.y + box.height <= barTop - 10) break;
    // Positive values pull the content down, negative ones push it up, and the extra 40 lands the
    // card clear of the limit. A card at y -100 gives 70 + 100 + 40 = 210 and ends at 110. With
    // the bar at 850 and a card bottom at 1100, the result is 840 - 1100 - 40 = -300, which puts
    // the bottom at 800. The value is never zero here, so swipeLength always has a direction.
    const wanted = box.y < 70 ? 70 - box.y + 40 : barTop - 10 - (box.y + box.height) - 40;
    // The cap of 400 keeps the finger between y 280 and 680, and a farther card takes several
    // rounds. The floor of 80 works the other way: a card at y 69 needs 41, is moved 80 and ends
    // at 149, which is still fine.
    const dy = swipeLength(wanted, 400);
    await touchDrag(page, { x: 206, y: 480 - dy / 2 }, { x: 206, y: 480 + dy / 2 }, true);
    expect(new URL(page.url()).pathname, 'a swipe must not open a page').toBe('/');
  }
  // Measured after the vertical swipes, because those move the rail itself. The sideways swipes
  // below scroll the rail's content and leave its own box where it is, so one reading is enough.
  const bounds = await rail.boundingBox();
  if (!bounds) throw new Error('the rail is not laid out');
  const [left, right] = [bounds.x, bounds.x + bounds.width];
  for (let i = 0; i < 10; i++) {
    const box = await card.boundingBox();
    if (!box) throw new Error('the card is not laid out');
    if (box.x >= left && box.x + box.width <= right) break;
    // The same idea sideways, with a margin of 8. For a rail ending at 412 and a card spanning 430
    // to 590, this gives 404 - 590 = -186, so the finger goes from x 299 to 113 and the card's
    // right edge ends at 404.
    const wanted = box.x < left ? left + 8 - box.x : right - 8 - (box.x + box.width);
    const dx = swipeLength(wanted, 300);
    // The finger moves along the card's own middle line, so the drag lands on the rail that holds
    // the card and not on a neighbouring one.
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: 206 - dx / 2, y }, { x: 206 + dx / 2, y }, true);
    expect(new URL(page.url()).pathname, 'a swipe must not open a page').toBe('/');
  }
  // Both loops can also end by running out of rounds, so the outcome is measured once more. The
  // lower limit here is the bar itself, without the 10 pixels that the loop keeps in reserve.
  const box = await card.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y >= 70 && box!.y + box!.height <= barTop).toBe(true);
  expect(box!.x >= left && box!.x + box!.width <= right).toBe(true);
}

/** A scroll position once it has stopped moving. */
async function settled(read: () => Promise<number>): Promise<number> {
  // Two equal readings 100 ms apart count as rest: 620, 655, 655 returns 655. Movement must
  // already have begun when this is called, since a scroll that has not started yet looks the
  // same. After 40 unequal rounds, about four seconds, it gives up.
  let last = await read();
  for (let i = 0; i < 40; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await read();
    if (now === last) return now;
    last = now;
  }
  throw new Error('the scroll position never came to rest');
}

/**
 * Every failover notice the page shows from now on. A notice lasts only until the next feed
 * plays, which can be quicker than a look, so the page itself keeps the list.
 */
async function recordNotices(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The list lives on the window so that a later evaluate can reach it. It lasts through
    // navigation inside the app but is lost on a full page load, so this must be called after the
    // last goto or reload.
    (window as unknown as { roadNotices: string[] }).roadNotices = seen;
    new MutationObserver(() => {
      const text = document.body.textContent ?? '';
      // The whole body text is read on a change, not just the changed nodes. A notice already on
      // the page when the observer starts is therefore still caught at the next change, and one
      // split over several text nodes matches too.
      for (const m of text.match(/FEED \d+ UNAVAILABLE — TRYING FEED \d+\/\d+\.\.\./g) ?? []) {
        // One notice is seen again on every change made while it is up, so a repeat of the last
        // entry is dropped. A notice that returns after a different one is listed again.
        if (seen.at(-1) !== m) seen.push(m);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { roadNotices: string[] }).roadNotices);
}

/** The analytics events the app posts, in the order it posts them. */
function recordAnalytics(page: Page) {
  // Returned at once while still empty. The listener goes on adding to this same array, so callers
  // poll it or read it after a step, and must not expect it to be complete when they get it.
  const events: { event: string; channel_id: number | null }[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/analytics/heartbeat')) {
      events.push(r.postDataJSON() as { event: string; channel_id: number | null });
    }
  });
  return events;
}

function recordPlaylists(page: Page) {
  const seen: string[] = [];
  page.on('request', (r) => {
    // Noted when the request is made, whatever the answer, so a feed that gives 404 is listed as
    // well. That is what lets the journeys prove that a dead feed was tried, or that a live one
    // was not.
    if (new URL(r.url()).pathname.endsWith('.m3u8')) seen.push(pathOf(r.url()));
  });
  return seen;
}

/** The query of every directory page the app asks for. */
function recordDirectoryQueries(page: Page) {
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Matching the end of the path leaves out the requests for a single channel, whose path goes
    // on with a slug. Callers read the last entry to learn what the directory asked most recently.
    if (url.pathname.endsWith('/index.php/v1/channels')) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * Call this before the tap that causes the request and await it afterwards. A wait begun after the
 * tap could miss a quick answer and then run into its timeout.
 */
const watchAnswer = (page: Page, slug: string): Promise<Response> =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/index.php/v1/channels/${slug}`));

/** The first similar channel whose first two feeds are both live, so a hand switch can play. */
async function similarWithTwoLiveFeeds(request: APIRequestContext, candidates: Channel[]) {
  // Asks the server about ten playable candidates at most, one after another, and stops at the
  // first that fits, which keeps the number of extra requests small.
  for (const candidate of candidates.filter((c) => c.can_stream_inline).slice(0, 10)) {
    const answer = await request.get(`${API_BASE}/channels/${candidate.slug}`);
    const { data } = (await answer.json()) as WatchAnswer;
    if (data.streams.length >= 2 && data.streams.slice(0, 2).every(isLive)) {
      return { channel: candidate, streams: data.streams };
    }
  }
  throw new Error('no similar channel with two live feeds');
}

/** The first of `candidates` whose first feed is dead and whose second plays. */
async function withDeadFirstFeed(request: APIRequestContext, candidates: Channel[]) {
  // The id arithmetic narrows the list without any request: 11, 31 and 51 all leave 10 after
  // subtracting 1 and dividing by 20. The streams are still fetched and checked below, since the
  // id only suggests how the feeds behave.
  for (const channel of candidates.filter((c) => hasDeadFirstFeed(c) && c.can_stream_inline)) {
    const answer = await request.get(`${API_BASE}/channels/${channel.slug}`);
    const { data } = (await answer.json()) as WatchAnswer;
    const [first, second] = data.streams;
    if (first && second && !isLive(first) && isLive(second)) {
      return data;
    }
  }
  throw new Error('none of the channels has a dead first feed before a live one');
}

test.describe('the typical road', () => {
  test("a viewer's evening: a dead first feed fails over, feeds by hand, a similar channel, back home where they were", async ({
    page,
    request,
  }) => {
    // The journey plays several feeds, holds one back on purpose and walks part of the road twice,
    // so it gets a longer limit of its own.
    test.setTimeout(120_000);
    const analytics = recordAnalytics(page);
    const playlists = recordPlaylists(page);
    const directoryAsked = recordDirectoryQueries(page);

    // The wait starts before goto so that the first home answer cannot slip past. Picking the
    // channel from this very answer means that the channel belongs to a rail the app was given.
    const homeAnswer = page.waitForResponse((r) =>
      new URL(r.url()).pathname.endsWith('/index.php/v1/home'),
    );
    await page.goto('/');
    const feed = (await (await homeAnswer).json()) as { data: { rails: { items: Channel[] }[] } };
    await expectHome(page);
    const watched = await withDeadFirstFeed(
      request,
      feed.data.rails.flatMap((r) => r.items),
    );
    const deadFirst = watched.channel;

    const card = homeCard(page, deadFirst.name);
    // The ancestor axis counts outwards from the card, so [1] is the nearest enclosing strip,
    // which is the rail that scrolls sideways.
    const rail = card.locator('xpath=ancestor::*[@data-strip][1]');
    await swipeIntoView(page, card, rail);
    const railLeft = () => rail.evaluate((el) => el.scrollLeft);
    const homeTop = await settled(() => homeScroll(page));
    const railAt = await settled(railLeft);
    // Gives the later comparison its meaning: a home tab that was rebuilt from scratch would also
    // be at 0, so only a position above it can show that the old one was kept.
    expect(homeTop).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('road-1-home.png') });

    // The live feed's first playlist comes late, so the failover notice stays long enough to see.
    const [dead, live] = watched.streams;
    let delayed = false;
    await page.route(
      (url) => url.href === live!.url,
      async (route) => {
        // The flag is set before the pause, so another request for the same playlist during those
        // three seconds goes straight through. Later refreshes of the live playlist are not slowed
        // either.
        if (!delayed) {
          delayed = true;
          await new Promise((r) => setTimeout(r, 3_000));
        }
        await route.continue();
      },
    );

    await card.tap();
    await expect(page).toHaveURL(new RegExp(`/channel/${deadFirst.slug}$`));
    await expect(nav(page)).toBeHidden();
    const notices = await recordNotices(page);
    const notice = `FEED 1 UNAVAILABLE — TRYING FEED 2/${watched.streams.length}...`;
    await expect(page.getByText(notice)).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: test.info().outputPath('road-2-failover-notice.png') });
    await expectAdvancing(page);
    // The full list must be this one notice: a second failover, or a notice that names other
    // feeds, would fail here even if it had already left the screen.
    expect(await notices()).toEqual([notice]);
    await expect(page.getByText(/UNAVAILABLE/)).toBeHidden();
    await expect(feedChip(page, 'backup')).toHaveAttribute('aria-pressed', 'true');
    await expect(feedChip(page, 'main')).toHaveAttribute('data-state', 'failed');
    expect(playlists).toContain(pathOf(dead!.url));
    expect(playlists).toContain(pathOf(live!.url));
    await page.screenshot({ path: test.info().outputPath('road-3-failed-over.png') });

    // A similar channel from the page's grid replaces the page and plays.
    const similar = await similarWithTwoLiveFeeds(request, watched.similar_channels);
    // Read before the tap, because afterwards there is no telling whether a source belongs to the
    // old page or the new one. The answer's wait below starts before the tap for the same reason
    // of timing.
    const playingBefore = await source(page);
    const similarOpened = watchAnswer(page, similar.channel.slug);
    await similarCard(page, similar.channel.name).tap();
    await similarOpened;
    await expect(page).toHaveURL(new RegExp(`/channel/${similar.channel.slug}$`));
    await expect(title(page)).toHaveText(similar.channel.name);
    await expect(feedChip(page, 'main')).toHaveAttribute('aria-pressed', 'true');
    await expectFreshPlayback(page, playingBefore);

    // The viewer picks the second feed by hand: a new player opens it and plays.
    const onMain = await source(page);
    const [, backup] = similar.streams;
    await feedChip(page, 'backup').tap();
    await expect(feedChip(page, 'backup')).toHaveAttribute('aria-pressed', 'true');
    await expect(feedChip(page, 'main')).toHaveAttribute('aria-pressed', 'false');
    // Polled because the chip may show as pressed before the new player has asked for its
    // playlist.
    await expect.poll(() => playlists).toContain(pathOf(backup!.url));
    await expectFreshPlayback(page, onMain);
    await page.screenshot({ path: test.info().outputPath('road-4-similar-by-hand.png') });

    // The page's own back arrow: the replaced page is gone, so it lands on the home tab as left.
    await watchScreen(page).locator('header').getByRole('button', { name: 'Back' }).tap();
    await expectHome(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    // Compared for exact equality with the positions taken before the card was tapped. That works
    // because they were read at rest and the card was wholly visible, so the tap itself had no
    // need to scroll.
    await expect.poll(() => homeScroll(page)).toBe(homeTop);
    await expect.poll(railLeft).toBe(railAt);
    await expect(card).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('road-5-home-again.png') });

    // Each page reports its channel while open; the replaced page closed before the next opened.
    const watchEvents = () =>
      analytics
        .filter((e) => e.event === 'watch_start' || e.event === 'watch_stop')
        .map((e) => `${e.event}:${e.channel_id ?? ''}`);
    // The whole sequence is compared, so an extra, missing or swapped event fails. Stops carry no
    // channel id and appear as "watch_stop:" with nothing after the colon, while a start for
    // channel 11 reads "watch_start:11".
    await expect
      .poll(watchEvents)
      .toEqual([
        `watch_start:${deadFirst.id}`,
        'watch_stop:',
        `watch_start:${similar.channel.id}`,
        'watch_stop:',
      ]);

    // The same road once more, left by the browser's back this time.
    await card.tap();
    await expect(watchScreen(page)).toBeVisible();
    await expect(title(page)).toHaveText(deadFirst.name);
    await similarCard(page, similar.channel.name).tap();
    await expect(title(page)).toHaveText(similar.channel.name);
    // A single step back has to reach the home tab. It does so only if the similar channel took
    // the first channel's place in the history; had it been added on top, this would land on the
    // first channel.
    await page.goBack();
    await expectHome(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect.poll(() => homeScroll(page)).toBe(homeTop);

    // The viewing now leads the channels tab's For You order.
    await tab(page, 'CHANNELS').tap();
    await expect(title(page)).toHaveText('EXPLORE & CHANNELS');
    // Sorting both sides ignores which channel ranks higher. The default sort compares numbers as
    // text, so 3 and 11 come out as 11, 3, but it does so on both sides and the comparison holds.
    await expect
      .poll(() => (directoryAsked.at(-1)?.get('watched_ids') ?? '').split(',').map(Number).sort())
      .toEqual([deadFirst.id, similar.channel.id].sort());
    const cards = page.getByRole('region', { name: 'Channels' }).locator('.channel-card');
    // Takes the names of the two leading cards in sorted order, so the check is that these two
    // channels come first, not which of them leads.
    const firstTwo = () =>
      cards.evaluateAll((els) =>
        els
          .slice(0, 2)
          .map((e) => e.querySelector('.channel-card-name')?.textContent)
          .sort(),
      );
    await expect.poll(firstTwo).toEqual([deadFirst.name, similar.channel.name].sort());
    await page.screenshot({ path: test.info().outputPath('road-6-for-you.png') });
  });

  test('a guest keeps a list on the device; a new account shows its own lists, and signing out brings the guest lists back', async ({
    page,
    request,
  }) => {
    // The count is part of the chip's name, so finding "Road Trip (1)" checks the list and its
    // size together. It also means that a locator made for "(0)" stops matching once a channel is
    // saved.
    const listChip = (name: string) =>
      page.getByRole('toolbar', { name: 'Watchlists' }).getByRole('button', { name, exact: true });
    const listChips = page.getByRole('toolbar', { name: 'Watchlists' }).getByRole('button');
    const guestLists = () =>
      page.evaluate(() => localStorage.getItem('zendra_guest_watchlists_v1'));

    await page.goto('/');
    await expectHome(page);
    await tab(page, 'WATCHLIST').tap();
    await expect(title(page)).toHaveText('MY WATCHLIST (LOCAL)');
    await expect(listChip('Watch Later (0)')).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: 'NEW LIST' }).tap();
    const create = page.getByRole('dialog', { name: 'CREATE CUSTOM WATCHLIST' });
    await create.getByLabel('List Name').fill('Road Trip');
    await create.getByRole('button', { name: 'CREATE' }).tap();
    await expect(create).toBeHidden();
    await expect(listChip('Road Trip (0)')).toHaveAttribute('aria-pressed', 'true');

    // From the empty list to the directory, and a channel saved into the new list.
    await page.getByRole('button', { name: 'Browse Channels' }).tap();
    await expect(title(page)).toHaveText('EXPLORE & CHANNELS');
    const first = page.getByRole('region', { name: 'Channels' }).locator('.channel-card').first();
    // The channel is whichever comes first in the directory, so its name is kept here and used to
    // recognise the same channel through the rest of the journey.
    const channelName = (await first.locator('.channel-card-name').textContent()) ?? '';
    await first.tap();
    await expect(title(page)).toHaveText(channelName);
    await page.getByRole('button', { name: 'WATCHLIST', exact: true }).tap();
    const sheet = page.getByRole('dialog');
    await expect(
      sheet.getByText('Saved locally on device (clearing app data will erase it).', {
        exact: false,
      }),
    ).toBeVisible();
    await sheet.getByRole('checkbox', { name: 'Road Trip (0)' }).tap();
    // A fresh locator is needed because saving changes the checkbox's own label from (0) to (1).
    await expect(sheet.getByRole('checkbox', { name: 'Road Trip (1)' })).toBeChecked();
    await expect(sheet.getByRole('status')).toHaveText('Saved to "Road Trip".');
    await page.screenshot({ path: test.info().outputPath('guest-1-picker.png') });
    await sheet.getByRole('button', { name: 'DONE' }).tap();
    await expect(page.getByRole('button', { name: 'WATCHLIST (1)' })).toBeVisible();
    await watchScreen(page).locator('header').getByRole('button', { name: 'Back' }).tap();

    await tab(page, 'WATCHLIST').tap();
    await listChip('Road Trip (1)').tap();
    await expect(channelCard(page, channelName)).toBeVisible();
    // Kept as the raw stored text. Later steps compare it character for character, so any rewrite
    // of the device's lists while signed in would show, even one that leaves the same lists on
    // screen.
    const onDevice = await guestLists();
    expect(onDevice).toContain('"name":"Road Trip"');

    // A new account, made from the guest banner.
    const username = `roadguest_${Date.now().toString(36)}`;
    const password = 'road-pass-2026';
    await page
      .getByRole('note', { name: 'Saved on this device' })
      .getByRole('button', { name: 'SIGN IN' })
      .tap();
    await page.getByRole('tab', { name: 'CREATE ACCOUNT' }).tap();
    await page.getByLabel('Username (3–32 chars)').fill(username);
    await page.getByLabel('Email Address').fill(`${username}@example.com`);
    await page.getByLabel('Password (min 8 chars)', { exact: true }).fill(password);
    await page.getByLabel('Confirm Password', { exact: true }).fill(password);
    const registered = page.waitForResponse((r) => r.url().endsWith('/auth/register'));
    await page.getByRole('button', { name: 'CREATE ACCOUNT & VERIFY' }).tap();
    const answer = await registered;
    expect(answer.ok()).toBe(true);
    // Lets the test ask the server about this account directly, apart from what the app chooses to
    // display.
    const token = ((await answer.json()) as { data: { auth: { token: string } } }).data.auth.token;
    // A new account is offered its languages over the home tab first.
    await page.getByRole('button', { name: 'SKIP FOR NOW' }).tap();
    await expectHome(page);

    // Signed in, the tab shows the account's lists only; the device's lists were not uploaded.
    await tab(page, 'WATCHLIST').tap();
    await expect(title(page)).toHaveText('MY WATCHLIST');
    await expect(page.getByRole('note', { name: 'Saved on this device' })).toHaveCount(0);
    await expect(page.getByRole('note', { name: 'Lists on this device' })).toContainText(
      '(1 list, 1 channel)',
    );
    // With an array, toHaveText checks the number and order of the buttons too, so a guest list
    // that leaked into the account's view would fail as an extra chip.
    await expect(listChips).toHaveText(['Watch Later (0)', /NEW LIST/]);
    await expect(listChip('Watch Later (0)')).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: test.info().outputPath('guest-2-account-lists.png') });
    // Asks the server itself, since the screen alone could hide a list that had been uploaded.
    const serverLists = await request.get(`${API_BASE}/watchlists`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const names = ((await serverLists.json()) as { data: { name: string }[] }).data.map(
      (l) => l.name,
    );
    expect(names).toEqual(['Watch Later']);
    expect(await guestLists()).toBe(onDevice);

    // The channel page asks the account, not the device, which lists hold the channel.
    await tab(page, 'CHANNELS').tap();
    await channelCard(page.getByRole('region', { name: 'Channels' }), channelName).tap();
    await expect(title(page)).toHaveText(channelName);
    // The exact name without a count means that no list of the account holds the channel, although
    // the device's "Road Trip" still does.
    await expect(page.getByRole('button', { name: 'WATCHLIST', exact: true })).toBeVisible();
    await page.goBack();

    await tab(page, 'PROFILE').tap();
    await page.getByRole('button', { name: 'LOGOUT' }).tap();
    await expect(page.getByText('SIGN IN TO YOUR ACCOUNT')).toBeVisible();
    await tab(page, 'WATCHLIST').tap();
    await expect(title(page)).toHaveText('MY WATCHLIST (LOCAL)');
    await expect(listChips).toHaveText(['Watch Later (0)', 'Road Trip (1)', /NEW LIST/]);
    await listChip('Road Trip (1)').tap();
    await expect(channelCard(page, channelName)).toBeVisible();
    expect(await guestLists()).toBe(onDevice);
    await page.screenshot({ path: test.info().outputPath('guest-3-signed-out.png') });

    // And the channel page counts the device's lists again.
    await channelCard(page, channelName).tap();
    await expect(title(page)).toHaveText(channelName);
    await expect(page.getByRole('button', { name: 'WATCHLIST (1)' })).toBeVisible();
  });

  test('a signed-in viewer who watched a channel finds it under CONTINUE WATCHING back home', async ({
    page,
    request,
  }) => {
    // The account is made through the API with its language question already answered, so no sheet
    // covers the home tab after signing in.
    const account = await newAccount(request, 'road');
    const pings: { channel_id: number; seconds: number }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/watch/ping')) {
        pings.push(r.postDataJSON() as { channel_id: number; seconds: number });
      }
    });

    await signIn(page, account.email, account.password);
    await expectHome(page);
    const continueWatching = page.getByRole('region', { name: 'Continue watching' });
    // Checked before anything is watched, so that the rail's later appearance can be put down to
    // this one viewing.
    await expect(continueWatching).toHaveCount(0);

    const card = page
      .getByRole('region', { name: 'Popular Live' })
      .locator('[data-strip]')
      .getByRole('button')
      .first();
    const name = (await card.locator('.channel-card-name').textContent()) ?? '';
    await card.tap();
    await expect(title(page)).toHaveText(name);
    await expectAdvancing(page);
    // Long enough for the page to report the time when it closes.
    await page.waitForTimeout(5_000);
    await watchScreen(page).locator('header').getByRole('button', { name: 'Back' }).tap();
    await expectHome(page);
    // The report goes out as the page closes, so it may arrive a little after the home tab shows.
    // The seconds are at least 5 because the fixed wait began after the picture was already
    // moving.
    await expect.poll(() => pings.length).toBe(1);
    expect(pings[0]!.seconds).toBeGreaterThanOrEqual(5);

    await expect(continueWatching).toBeVisible();
    await expect(continueWatching).toContainText(name);
    await expect(continueWatching).toContainText('LAST WATCHED · ');
    await page.screenshot({ path: test.info().outputPath('signed-in-continue-watching.png') });
  });
});

async function directoryTotal(request: APIRequestContext, query: Record<string, string>) {
  // Only the total from the answer's meta part is wanted, so the page size is cut to one channel.
  const answer = await request.get(`${API_BASE}/channels`, {
    params: { ...query, per_page: '1' },
  });
  return ((await answer.json()) as { meta: { total: number } }).meta.total;
}

test.describe('links and settings on the road', () => {
  const summary = (page: Page) => page.getByTestId('directory-summary');
  const chips = (page: Page) => page.getByTestId('active-chip');
  const search = (page: Page) => page.getByRole('textbox', { name: 'Search' });
  const filtersBadge = (page: Page) => page.getByRole('button', { name: 'Filters' });

  test('a shared directory link opens with its filters; the home tab links into the directory and the guide', async ({
    page,
    request,
  }) => {
    // The expected counts come from the server's own filters, so the summaries can be checked
    // without fixing the catalogue's size in the test.
    const [shared, news, popularLive] = await Promise.all([
      directoryTotal(request, { q: 'news', language: 'english', category: 'news' }),
      directoryTotal(request, { category: 'news' }),
      directoryTotal(request, { availability: 'live', sort: 'popular' }),
    ]);

    await page.goto('/channels?q=news&language=english&category=news');
    await expect(title(page)).toHaveText('EXPLORE & CHANNELS');
    await expect(tab(page, 'CHANNELS')).toHaveClass(/Mui-selected/);
    await expect(search(page)).toHaveValue('news');
    await expect(chips(page)).toHaveText(['Lang: English', 'Genre: News']);
    // Language and genre make the 2; the search text is not counted as a filter and has no chip.
    await expect(filtersBadge(page)).toContainText('2');
    await expect(summary(page)).toHaveText(`${shared} CHANNELS · MOST WATCHED + RANDOM`);
    await page.screenshot({ path: test.info().outputPath('links-1-shared-directory.png') });

    // The first promotion goes to its genre: the shared search and language give way.
    await tab(page, 'HOME').tap();
    await expectHome(page);
    const promotions = page.getByRole('group', { name: 'Promotions' });
    await promotions.getByRole('button', { name: 'World News, Live' }).tap();
    await expect.poll(() => new URL(page.url()).search).toBe('?category=news');
    await expect(chips(page)).toHaveText(['Genre: News']);
    await expect(search(page)).toHaveValue('');
    await expect(summary(page)).toHaveText(`${news} CHANNELS · MOST WATCHED + RANDOM`);

    await tab(page, 'HOME').tap();
    await page
      .getByRole('region', { name: 'Popular Live' })
      .getByRole('button', { name: /VIEW ALL/ })
      .tap();
    await expect.poll(() => new URL(page.url()).search).toBe('?availability=live&sort=popular');
    await expect(chips(page)).toHaveText(['LIVE']);
    // One chip is shown but the badge says 2, as the address carries both an availability and a
    // sort order.
    await expect(filtersBadge(page)).toContainText('2');
    await expect(summary(page)).toHaveText(`${popularLive} CHANNELS · POPULAR`);

    // The second promotion is swiped into view with a finger, then opens the guide.
    await tab(page, 'HOME').tap();
    const guidePromo = promotions.getByRole('button', { name: "Tonight's Guide" });
    const box = await promotions.boundingBox();
    if (!box) throw new Error('the promotions are not on screen');
    const y = box.y + box.height / 2;
    // The finger travels 300 pixels to the left along the middle of the strip and rests before
    // lifting, so the strip comes to a stop and the visibility check below is not made during a
    // fling.
    await touchDrag(page, { x: 360, y }, { x: 60, y }, true);
    await expect(guidePromo).toBeInViewport({ ratio: 0.9 });
    await guidePromo.tap();
    await expect(title(page)).toHaveText('TV GUIDE (EPG)');
    await expect(tab(page, 'TV GUIDE')).toHaveClass(/Mui-selected/);
    expect(new URL(page.url()).pathname).toBe('/epg');
  });

  test('playback choices made in the settings survive a restart and rule the channel page', async ({
    page,
    request,
  }) => {
    const catalogue = await request.get(`${API_BASE}/channels`, { params: { per_page: 100 } });
    const { channel, streams } = await withDeadFirstFeed(
      request,
      ((await catalogue.json()) as { data: Channel[] }).data,
    );
    const playlists = recordPlaylists(page);
    const failover = () => page.getByLabel('Auto Feed Failover');
    const startMuted = () => page.getByLabel('Start Muted');

    await page.goto('/profile');
    await page.getByRole('button', { name: 'APP SETTINGS', exact: true }).tap();
    await expect(title(page)).toHaveText('SETTINGS');
    // The defaults are confirmed first because a tap merely flips a switch: starting from another
    // state, the taps below would set the opposite of what the journey needs.
    await expect(failover()).toBeChecked();
    await expect(startMuted()).not.toBeChecked();
    await failover().tap();
    await startMuted().tap();
    await expect(failover()).not.toBeChecked();
    await expect(startMuted()).toBeChecked();

    // A reload throws away everything held in the page's memory, so choices still shown afterwards
    // must have been stored.
    await page.reload();
    await expect(title(page)).toHaveText('SETTINGS');
    await expect(failover()).not.toBeChecked();
    await expect(startMuted()).toBeChecked();

    // Without failover the dead first feed stays failed, and says which feed failed and why.
    await page.goto(`/channel/${channel.slug}`);
    // Begun after the goto, because a full page load would have discarded the list.
    const notices = await recordNotices(page);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText(
      `All ${streams.length} stream feeds are currently offline or geo-restricted.`,
      { timeout: 15_000 },
    );
    // A single entry, although the message above speaks of all feeds: just the first was tried.
    // The two negative checks below mean something because the alert has already shown that the
    // attempt is over.
    await expect(alert.getByRole('listitem')).toHaveText(['Feed 1: not found']);
    expect(await notices()).toEqual([]);
    expect(playlists).not.toContain(pathOf(streams[1]!.url));
    await expect(feedChip(page, 'main')).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: test.info().outputPath('settings-1-no-failover.png') });

    // The viewer picks the live feed by hand; it plays, and starts muted as chosen.
    await feedChip(page, 'backup').tap();
    await expect(alert).toBeHidden();
    await expectAdvancing(page);
    expect(playlists).toContain(pathOf(streams[1]!.url));
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('settings-2-by-hand-muted.png') });

    // Opened straight from a link, the page's back arrow leads into the app, not out of it.
    await watchScreen(page).locator('header').getByRole('button', { name: 'Back' }).tap();
    await expectHome(page);
  });

  test('For You counts only channels whose picture played; the settings reset it and erase the guest lists', async ({
    page,
  }) => {
    const directoryAsked = recordDirectoryQueries(page);
    // Gives null both when the latest request had no watched_ids and when there was no request at
    // all. The journey therefore waits for a request before it trusts a null.
    const sentWatched = () => directoryAsked.at(-1)?.get('watched_ids') ?? null;
    const slugs = await demoChannelSlugs(API_BASE);
    const catalogue = await demoCatalogue(API_BASE);
    const liveId = DEMO_CHANNEL_IDS.live;
    const liveName = catalogue.find((c) => c.id === liveId)?.name ?? '';

    // A channel that cannot play in the app scores nothing, however long its page was open.
    await page.goto(`/channel/${slugs.portal}`);
    await expect(page.getByTestId('authorized-portal-box')).toBeVisible();
    // Six seconds on the page, so that a ranking based on time spent there rather than on playback
    // would have something to count.
    await page.waitForTimeout(6_000);
    await watchScreen(page).locator('header').getByRole('button', { name: 'Back' }).tap();
    await expectHome(page);
    await tab(page, 'CHANNELS').tap();
    await expect(title(page)).toHaveText('EXPLORE & CHANNELS');
    await expect.poll(() => directoryAsked.length).toBeGreaterThan(0);
    expect(sentWatched()).toBeNull();

    // One whose picture plays does, and the channels tab asks with it.
    await page.goto(`/channel/${slugs.live}`);
    await expect(title(page)).toHaveText(liveName);
    await expectAdvancing(page);
    await page.getByRole('button', { name: 'WATCHLIST', exact: true }).tap();
    await page.getByRole('checkbox', { name: 'Watch Later (0)' }).tap();
    await expect(page.getByRole('checkbox', { name: 'Watch Later (1)' })).toBeChecked();
    await page.getByRole('button', { name: 'DONE' }).tap();
    await watchScreen(page).locator('header').getByRole('button', { name: 'Back' }).tap();
    // The value must be the live channel's id and nothing else, so it also shows that the earlier
    // visit to the portal channel left no trace.
    await expect.poll(sentWatched).toBe(String(liveId));

    await tab(page, 'PROFILE').tap();
    await page.getByRole('button', { name: 'APP SETTINGS', exact: true }).tap();
    await page.getByRole('button', { name: /^Reset "For You" Watch Ranking/ }).tap();
    const reset = page.getByRole('dialog', { name: 'RESET WATCH RANKING' });
    await expect(reset).toContainText(
      'Clear your local most-watched channel priority so "For You" starts fresh?',
    );
    await reset.getByRole('button', { name: 'RESET' }).tap();
    await expect(page.getByText('Local "For You" watch ranking cleared.')).toBeVisible();
    // The directory has already asked again, with nothing watched to send.
    await expect.poll(() => directoryAsked.at(-1)?.has('watched_ids')).toBe(false);

    await page.getByRole('button', { name: /^Clear Guest Local Watchlists/ }).tap();
    const erase = page.getByRole('dialog', { name: 'CLEAR LOCAL WATCHLISTS' });
    await erase.getByRole('button', { name: 'DELETE ALL' }).tap();
    await expect(page.getByText('Guest local watchlists cleared.')).toBeVisible();
    await expect(erase).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('settings-3-cleared.png') });

    await page.getByRole('button', { name: 'Back' }).tap();
    await tab(page, 'WATCHLIST').tap();
    // The list held one channel before the erase, so a count of 0 here shows that it was emptied
    // while the default list itself remains.
    await expect(
      page.getByRole('toolbar', { name: 'Watchlists' }).getByRole('button', {
        name: 'Watch Later (0)',
      }),
    ).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('List Is Empty')).toBeVisible();
  });
});
