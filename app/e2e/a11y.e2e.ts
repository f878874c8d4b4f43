/*
 * Scans the app with axe for serious and critical accessibility faults, first on plain screens and
 * then with sheets, dialogs, menus and other states open, in the dark and the light theme. A scan
 * follows one path: the theme is stored before the page loads, the address is opened, a state's
 * own step brings up what it is named for, movement comes to rest, and then axe runs. Findings
 * become short text lines compared with an empty list, so a failure names the rule and the
 * elements. Further tests measure small text buttons, which must be at least 48 pixels high. The
 * tables of screens and states are read while the tests are being defined, so a new entry gives
 * one more test per theme.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { registerInApp } from './support/accounts';
import { demoChannelSlugs } from './support/channels';
import { API_BASE } from './support/origins';
import { videoPosition } from './support/player';

/**
 * A path listed here has to show an h1 without any further step, and that h1 has to sit inside the
 * main landmark. Screens that need an account or a press first belong in STATES.
 */
const SCREENS = [
  '/',
  '/channels',
  '/epg',
  '/watchlist',
  '/profile',
  '/login',
  '/register',
  '/forgot-password',
  '/settings',
] as const;

/**
 * These strings are written to local storage as they stand, so they must be the values the app
 * reads there. The bar colour check below tells 'light' from everything else, so a third mode
 * would be held to the dark colour until that check is extended.
 */
const MODES = ['dark', 'light'] as const;
type Mode = (typeof MODES)[number];

/** Sheets and dialogs fade and slide in; colours are only measurable once they stand still. */
async function settled(page: Page) {
  // Content that arrives late can start a fade of its own, so the network goes quiet before the
  // animations are looked at.
  await page.waitForLoadState('networkidle');
  // An animation that repeats without end would keep this wait from ever finishing, so those are
  // let through. With no animations at all the list is empty and the wait ends at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function openIn(page: Page, path: string, mode: Mode) {
  // An init script runs ahead of the page's own scripts on every load, so the first paint already
  // has the theme. It also runs again on the reloads and further page loads that the states make,
  // which keeps them in the same mode.
  await page.addInitScript((m) => localStorage.setItem('zendra_theme_mode', m), mode);
  await page.goto(path);
  // Some screens may hold more than one h1, and a locator matching several would fail the check,
  // hence the first. Without this wait axe could scan a page that has not drawn its content yet.
  await expect(page.locator('h1').first()).toBeVisible();
  // Let loading faces settle into the screen's content.
  await settled(page);
}

/** axe's serious and critical findings, as "rule: targets" lines. */
async function seriousFaults(page: Page, within?: string): Promise<string[]> {
  // With a selector in `within` axe looks at that part alone; without one it scans the whole page.
  const axe = new AxeBuilder({ page });
  const { violations } = await (within ? axe.include(within) : axe).analyze();
  // Minor and moderate findings are dropped. A serious color-contrast finding on two elements
  // becomes one line such as "color-contrast: .a | .b", with the bar between elements.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

async function expectFingerHigh(target: Locator) {
  // The box is null for an element that is not visible; it then counts as 0 high and fails. The
  // height is read once without retrying, so the screen should stand still by now: 48 passes, 47.5
  // does not.
  const box = await target.boundingBox();
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
}

// Nine paths in two modes give 18 tests, each with its own page, so no stored theme carries over
// from one to the next.
for (const mode of MODES) {
  for (const path of SCREENS) {
    test(`${path} in ${mode} mode has no serious accessibility faults`, async ({ page }) => {
      await openIn(page, path, mode);
      expect(await seriousFaults(page)).toEqual([]);
      // The browser's and the system's bars take the theme's top bar colour.
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
        'content',
        mode === 'light' ? '#FFFFFF' : '#191B23',
      );
      // One main landmark, holding the screen's title.
      await expect(page.getByRole('main')).toHaveCount(1);
      // This check is strict: a second h1 inside main fails it, although openIn is content with
      // the first of several.
      await expect(page.getByRole('main').locator('h1')).toBeVisible();
    });
  }
}

/**
 * One state to scan: openIn loads `path`, then `open` does the rest. Name, path and mode make up
 * the test title, and Playwright refuses two tests with the same title in a file, so the pair of
 * name and path must be unique. States that end on another address start from '/' and move on from
 * there.
 */
interface OpenedState {
  readonly name: string;
  readonly path: string;
  /** Brings the screen into the state; returns the dialog it opened, if any. */
  readonly open: (page: Page) => Promise<Locator | undefined>;
}

/** Opens the demo channel that plays, from the app already shown. */
async function openLiveChannel(page: Page) {
  // The slug is looked up at run time, so this file holds no channel address of its own.
  const { live } = await demoChannelSlugs(API_BASE);
  await page.goto(`/channel/${live}`);
  await expect(page.getByTestId('watch-screen').locator('h1')).toBeVisible();
  // The plain channel page is scanned straight after this with no dialog to wait for, so these two
  // waits are what make sure the page is drawn.
  await expect(page.getByRole('button', { name: 'REPORT' })).toBeVisible();
}

/** Opens the multi-rendition demo channel, waits for its picture and shows the player's bar. */
async function openPlayerBar(page: Page) {
  const { multi } = await demoChannelSlugs(API_BASE);
  await page.goto(`/channel/${multi}`);
  // A position above zero shows that playback has really moved. Loading the stream takes time, so
  // the poll gets 20 seconds before the tap that brings up the bar.
  await expect.poll(() => videoPosition(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.getByTestId('player-tap-layer').click();
}

/** A new account made in the app, then `path` opened. */
async function signedInAt(page: Page, path: string) {
  // Callers have been through openIn already, so its init script still sets the theme when `path`
  // is loaded here. That is a full page load, and the new account has to stay signed in across it.
  await registerInApp(page, 'a11y');
  await page.goto(path);
  await expect(page.locator('h1').first()).toBeVisible();
}

/** The settings row whose title starts with `title`. */
const settingsRow = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * The entries don't depend on each other: each runs in a fresh page, so their order is free. An
 * `open` that returns undefined must itself wait for what it brought up, because the loop below
 * then has nothing to wait for.
 */
const STATES: readonly OpenedState[] = [
  {
    name: 'a channel page',
    path: '/',
    open: async (page) => {
      await openLiveChannel(page);
      return undefined;
    },
  },
  {
    name: 'the report sheet',
    path: '/',
    open: async (page) => {
      await openLiveChannel(page);
      await page.getByRole('button', { name: 'REPORT' }).click();
      // Returned without waiting: the loop checks that the dialog is visible before it scans.
      return page.getByRole('dialog', { name: 'Report channel issue' });
    },
  },
  {
    name: "the player's quality menu",
    path: '/',
    open: async (page) => {
      await openPlayerBar(page);
      await page.getByRole('button', { name: 'Video quality' }).click();
      // The menu is found by its role and its heading text together. The pair has to match a
      // single element, as the loop's visibility check fails on several.
      return page.getByRole('presentation').filter({ hasText: 'VIDEO QUALITY' });
    },
  },
  {
    name: "the player's Stats panel",
    path: '/',
    open: async (page) => {
      await openPlayerBar(page);
      // Label lookups match parts of a label unless told otherwise; `exact` keeps longer labels
      // containing "Stats" out.
      await page.getByLabel('Stats', { exact: true }).click();
      return page.getByRole('region', { name: 'Stats' });
    },
  },
  {
    name: 'a channel whose feeds all failed',
    path: '/',
    open: async (page) => {
      const { allDead } = await demoChannelSlugs(API_BASE);
      await page.goto(`/channel/${allDead}`);
      const overlay = page.getByRole('alert').filter({ hasText: 'RETRY ALL FEEDS' });
      // The alert comes up only after the feeds have been tried and have failed, so it gets 25
      // seconds here. The loop checks it again with the normal time limit, which passes at once.
      await expect(overlay).toBeVisible({ timeout: 25_000 });
      return overlay;
    },
  },
  {
    name: 'the watchlist picker',
    path: '/',
    open: async (page) => {
      await openLiveChannel(page);
      await page.getByRole('button', { name: 'WATCHLIST', exact: true }).click();
      // No name is given, so this holds as long as a single dialog is open.
      return page.getByRole('dialog');
    },
  },
  {
    name: 'the language sheet',
    path: '/',
    open: async (page) => {
      await page.getByRole('button', { name: 'Languages' }).click();
      // The button carries a count, as in "SAVE (2) & APPLY", so the pattern takes any number.
      // Waiting for it makes sure the sheet has its controls before the scan.
      await expect(page.getByRole('button', { name: /^SAVE \(\d+\) & APPLY$/ })).toBeVisible();
      return page.getByRole('dialog');
    },
  },
  {
    name: 'the event ribbon',
    path: '/',
    open: async (page) => {
      // An operator's event theme, given to this page only.
      await page.route('**/index.php/v1/bootstrap**', async (route) => {
        // The real answer is fetched first, so everything but the theme fields set below stays as
        // the server sent it.
        const answer = await route.fetch();
        const body = (await answer.json()) as {
          data: { customization: { theme: Record<string, string> } };
        };
        // Assigned in place: the three keys are replaced or added and the theme's other keys stay.
        // It throws if the answer holds no theme object.
        Object.assign(body.data.customization.theme, {
          preset: 'cup',
          event_badge: 'Cup Final Week',
          event_subtitle: 'Every match live, with the studio shows before and after.',
        });
        // Status and headers come from the real answer, the body from the changed object.
        await route.fulfill({ response: answer, json: body });
      });
      // openIn has already loaded the app with the unchanged answer, so the route takes effect
      // only when a new load asks again.
      await page.reload();
      await expect(page.getByRole('note', { name: 'Event' })).toBeVisible();
      return undefined;
    },
  },
  {
    name: 'the create dialog',
    path: '/watchlist',
    open: async (page) => {
      await page.getByRole('button', { name: 'Create Custom List' }).click();
      return page.getByRole('dialog', { name: 'CREATE CUSTOM WATCHLIST' });
    },
  },
  {
    name: 'the reset-ranking question',
    path: '/settings',
    open: async (page) => {
      // settingsRow puts the title into a pattern as written. Quotes and slashes stand for
      // themselves there, but a bracket or question mark in a title would need escaping.
      await settingsRow(page, 'Reset "For You" Watch Ranking').click();
      return page.getByRole('dialog', { name: 'RESET WATCH RANKING' });
    },
  },
  {
    name: 'the settings region picker',
    path: '/settings',
    open: async (page) => {
      await settingsRow(page, 'Region / Country').click();
      return page.getByRole('dialog', { name: 'Select region' });
    },
  },
  {
    name: 'a content page',
    path: '/page/about',
    // Nothing to open: loading the path is the whole state.
    open: async () => undefined,
  },
  {
    name: 'a signed-in profile',
    path: '/',
    open: async (page) => {
      await signedInAt(page, '/profile');
      // The h1 that signedInAt waits for could be there before the account's details; waiting for
      // this mark makes sure they are part of the scan.
      await expect(page.getByText('UNVERIFIED EMAIL')).toBeVisible();
      return undefined;
    },
  },
  {
    name: 'the account settings',
    path: '/',
    open: async (page) => {
      await signedInAt(page, '/profile/edit');
      return undefined;
    },
  },
  {
    name: 'the password change',
    path: '/',
    open: async (page) => {
      await signedInAt(page, '/profile/password');
      return undefined;
    },
  },
  {
    name: 'the sign-out question',
    path: '/',
    open: async (page) => {
      await signedInAt(page, '/settings');
      await settingsRow(page, 'Sign Out').click();
      return page.getByRole('dialog', { name: 'SIGN OUT' });
    },
  },
  {
    name: 'the region picker',
    path: '/',
    open: async (page) => {
      // The label goes on with the chosen region after the colon, so just its start is matched.
      await page.getByRole('button', { name: /^Region:/ }).click();
      return page.getByRole('dialog', { name: 'Select region' });
    },
  },
  {
    name: 'a failed sign-in',
    path: '/login',
    open: async (page) => {
      await page.getByLabel('Email Address').fill('nobody@example.com');
      // Without `exact` this would also match any longer label that contains the word.
      await page.getByLabel('Password', { exact: true }).fill('not-the-password');
      // Looked for inside the form, so a SIGN IN button elsewhere on the page cannot be the one
      // pressed.
      await page.locator('form').getByRole('button', { name: 'SIGN IN' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      return undefined;
    },
  },
  {
    name: 'the resend dialog',
    path: '/login',
    open: async (page) => {
      await page.getByRole('button', { name: 'RESEND VERIFICATION' }).click();
      return page.getByRole('dialog', { name: 'RESEND VERIFICATION EMAIL' });
    },
  },
  {
    name: 'mismatched passwords',
    path: '/register',
    open: async (page) => {
      // The two values differ in their last character alone and both have 14 characters, so the
      // length rule is met and the mismatch is what shows. The form is not sent.
      await page.getByLabel('Password (min 8 chars)', { exact: true }).fill('journey-pass-1');
      await page.getByLabel('Confirm Password', { exact: true }).fill('journey-pass-2');
      await expect(page.getByText('Passwords do not match')).toBeVisible();
      return undefined;
    },
  },
  {
    name: 'a sent reset link',
    path: '/forgot-password',
    open: async (page) => {
      await page.getByLabel('Email Address').fill('someone@example.com');
      await page.getByRole('button', { name: 'SEND RESET LINK' }).click();
      await expect(page.getByRole('status')).toBeVisible();
      return undefined;
    },
  },
  {
    name: 'the filter sheet',
    path: '/channels',
    open: async (page) => {
      await page.getByRole('button', { name: 'Filters' }).click();
      return page.getByRole('dialog', { name: 'Filter channels' });
    },
  },
  {
    name: 'the country picker',
    path: '/channels',
    open: async (page) => {
      await page.getByRole('button', { name: 'Filters' }).click();
      // The picker opens from within the filter sheet. The text is searched for inside that sheet
      // because the page beneath may hold the same words.
      await page
        .getByRole('dialog', { name: 'Filter channels' })
        .getByText('All Countries')
        .click();
      return page.getByRole('dialog', { name: 'Select Country' });
    },
  },
  {
    name: 'the languages hub',
    path: '/channels',
    open: async (page) => {
      await page.getByRole('tab', { name: 'LANGUAGES' }).click();
      await expect(page.getByRole('region', { name: 'Languages' })).toBeVisible();
      return undefined;
    },
  },
  {
    name: 'the countries hub',
    path: '/channels',
    open: async (page) => {
      await page.getByRole('tab', { name: 'COUNTRIES' }).click();
      await expect(page.getByRole('region', { name: 'Countries' })).toBeVisible();
      return undefined;
    },
  },
  {
    name: 'the country filter sheet',
    path: '/epg',
    open: async (page) => {
      await page.getByRole('button', { name: 'ALL COUNTRIES' }).click();
      return page.getByRole('dialog', { name: 'Country Filter' });
    },
  },
  {
    name: 'a list of channels',
    path: '/watchlist',
    open: async (page) => {
      // Real channels from the server, three at most, so that the rows are scanned with real names
      // and logos.
      const answer = await page.request.get(`${API_BASE}/channels`, { params: { per_page: 3 } });
      const channels = ((await answer.json()) as { data: Record<string, unknown>[] }).data;
      const items = channels.map((c) => ({
        id: c.id,
        name: c.name,
        slug: c.slug,
        logo_url: c.logo_url,
        country_code: c.country_code,
        country_name: c.country_name,
      }));
      // The shape has to match what the app reads from guest storage: an array of lists, each
      // carrying its own items.
      const lists = [{ id: 1, name: 'Watch Later', slug: 'watch-later', is_default: true, items }];
      await page.evaluate(
        (value) => localStorage.setItem('zendra_guest_watchlists_v1', value),
        JSON.stringify(lists),
      );
      // The app was loaded before the list was stored, so it takes a reload to read it.
      await page.reload();
      // Each stored channel gives one Remove button, so three channels must show three before the
      // scan starts.
      await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(items.length);
      return undefined;
    },
  },
  {
    name: 'the delete dialog',
    path: '/watchlist',
    open: async (page) => {
      await page.getByRole('button', { name: 'Create Custom List' }).click();
      const create = page.getByRole('dialog', { name: 'CREATE CUSTOM WATCHLIST' });
      await create.getByLabel('List Name').fill('Cricket');
      await create.getByRole('button', { name: 'CREATE' }).click();
      // The create dialog has to be gone before the page under it is used. The list made here is
      // what the delete dialog then asks about.
      await expect(create).toBeHidden();
      await page.getByRole('button', { name: 'Delete List' }).click();
      return page.getByRole('dialog', { name: 'DELETE WATCHLIST' });
    },
  },
];

// The order inside matters: open the state, see its dialog, let it stand still, then scan. The
// wait within openIn covers just the screen beneath, so settled runs a second time for whatever
// the state brought up.
for (const mode of MODES) {
  for (const state of STATES) {
    test(`${state.path} with ${state.name} in ${mode} mode has no serious accessibility faults`, async ({
      page,
    }) => {
      await openIn(page, state.path, mode);
      const dialog = await state.open(page);
      if (dialog) await expect(dialog).toBeVisible();
      await settled(page);
      expect(await seriousFaults(page)).toEqual([]);
    });
  }
}

test('the small text buttons of the account screens are a finger high', async ({ page }) => {
  await page.goto('/login');
  await expectFingerHigh(page.getByRole('button', { name: 'FORGOT PASSWORD?' }));
  await expectFingerHigh(page.getByRole('button', { name: 'RESEND VERIFICATION' }));
  await page.goto('/forgot-password');
  await expectFingerHigh(page.getByRole('button', { name: 'BACK TO SIGN IN' }));
});

for (const mode of MODES) {
  test(`the unverified-address strip reads in ${mode} mode and RESEND LINK is a finger high`, async ({
    page,
  }) => {
    // The mode and the time in base 36 keep names apart between the two modes and between runs.
    // The longest, "a11y_light_" with 8 more characters, comes to 19 and stays within the 32
    // allowed.
    const username = `a11y_${mode}_${Date.now().toString(36)}`;
    const password = 'journey-pass-2026';
    await openIn(page, '/register', mode);
    await page.getByLabel('Username (3–32 chars)').fill(username);
    await page.getByLabel('Email Address').fill(`${username}@example.com`);
    await page.getByLabel('Password (min 8 chars)', { exact: true }).fill(password);
    await page.getByLabel('Confirm Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'CREATE ACCOUNT & VERIFY' }).click();
    // A new account is offered the language sheet first.
    await page.getByRole('button', { name: 'SKIP FOR NOW' }).click();
    const strip = page.getByRole('region', { name: 'Email verification' });
    await expect(strip).toBeVisible();
    await settled(page);
    // The scan is limited to the strip, the same region as `strip` above, so faults elsewhere on
    // the page don't count here.
    expect(await seriousFaults(page, '[aria-label="Email verification"]')).toEqual([]);
    await expectFingerHigh(strip.getByRole('button', { name: 'RESEND LINK' }));
  });
}
