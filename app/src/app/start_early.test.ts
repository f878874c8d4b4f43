/*
 * Runs the page's early script inside a test document and checks what it paints into the shell
 * before the app takes over. Each test goes through openPage, which rebuilds the page, answers the
 * script's requests from given data and returns the shell; a shell still hidden means nothing was
 * painted. The last suite case compares the painted colours with the app's own theme, so the
 * script and the theme have to change together. Document, storage and the stubbed fetch are shared
 * between tests, hence the resets around each one.
 */
import { alpha } from '@mui/material/styles';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors, AppTheme } from '../core/theme/app_theme';

// The page's early script and its shell, as the browser gets them.
const appFile = (path: string) => readFileSync(resolve(__dirname, '../..', path), 'utf8');
const script = appFile('public/start_early.js');
/**
 * Parsed once and only copied from afterwards, so a test that removes or fills elements leaves the
 * source intact.
 */
const page = new DOMParser().parseFromString(appFile('index.html'), 'text/html');
const API = 'http://api.test/index.php/v1';

/**
 * Given fields are spread last and win over the defaults, so slide({ id: 2 }) differs from the
 * first slide in its id alone.
 */
const slide = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'Falcon Sports Plus US',
  logo_url: 'http://api.test/logos/falcon.svg',
  country_code: 'us',
  country_name: 'United States',
  flag_emoji: '🇺🇸',
  primary_category: 'Sports',
  languages: [{ id: 1, name: 'English' }],
  ...fields,
});

function envelope(data: unknown) {
  return new Response(JSON.stringify({ ok: true, data }), {
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

/** Loads the page's body and runs the early script against these answers; settles once it has acted. */
async function openPage({
  customization = {},
  slides = [slide(), slide({ id: 2 })],
  mode,
  feedAnswer,
}: {
  customization?: Record<string, unknown>;
  slides?: unknown[];
  /**
   * Left out, nothing is stored, and the colour cases expect the dark theme then.
   */
  mode?: 'light';
  /**
   * Replaces the whole feed answer, status included; slides is ignored when this is given.
   */
  feedAnswer?: () => Response;
} = {}) {
  // The base address reaches the page through this tag, so it has to be there before the script
  // runs.
  document.head.innerHTML = `<meta name="zendra-api-base" content="${API}" />`;
  document.body.replaceChildren(
    ...[...page.body.children].map((child) => document.importNode(child, true)),
  );
  // Stored before the script starts, since the script runs once per page and would not see a later
  // choice.
  if (mode) localStorage.setItem('zendra_theme_mode', mode);
  const answered: Promise<Response>[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      // Any request other than the bootstrap one gets the feed answer. The address must be
      // absolute, or new URL throws.
      const path = new URL(url).pathname;
      const answer = Promise.resolve(
        path.endsWith('/bootstrap')
          ? envelope({ customization })
          : (feedAnswer?.() ?? envelope({ hero_slides: slides })),
      );
      answered.push(answer);
      return answer;
    }),
  );
  // Runs the script's text afresh on every call, after the document, the storage and fetch are in
  // place.
  new Function(script)();
  // Covers the requests made while the script ran synchronously; one started later would not be in
  // the list yet.
  await Promise.all(answered);
  // The answers' bodies are read and the shell filled a few turns later.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return document.getElementById('zendra-shell')!;
}

/**
 * The name may go on as a selector: "frame img" becomes ".zs-frame img", an image inside the
 * frame.
 */
const part = (shell: HTMLElement, name: string) => shell.querySelector(`.zs-${name}`);

beforeEach(() => {
  window.history.replaceState(null, '', '/');
});

// A stored mode or a theme attribute left behind would change the colours of the next test's page.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
});

describe('the early script paints the first hero slide', () => {
  it("shows the feed's first slide as the hero writes it, with a segment per slide", async () => {
    const shell = await openPage({ slides: [slide(), slide({ id: 2 }), slide({ id: 3 })] });
    expect(shell.hidden).toBe(false);
    expect(part(shell, 'tag')!.textContent).toBe('SPORTS');
    expect(part(shell, 'name')!.textContent).toBe('Falcon Sports Plus US');
    expect(part(shell, 'place')!.textContent).toBe('🇺🇸 United States (US) · English');
    expect(part(shell, 'frame img')!.getAttribute('src')).toBe('http://api.test/logos/falcon.svg');
    expect(shell.querySelectorAll('.zs-segment')).toHaveLength(3);
    expect(shell.querySelectorAll('.zs-segment.zs-current')).toHaveLength(1);
    // Both numbers are padded to two digits, so the first of three slides reads "01 / 03".
    expect(part(shell, 'counter')!.textContent).toBe('01 / 03');
  });

  it("uses the app's defaults for missing fields, and one slide has no footer", async () => {
    // The entry 5 is no slide and is not counted, which leaves one slide and therefore no footer.
    // The blank language is skipped, and a language may be a bare string as well as an object with
    // a name.
    const shell = await openPage({
      slides: [{ id: 9, logo: 'https://cdn.test/a.png', languages: [' ', 'Hindi'] }, 5],
    });
    expect(part(shell, 'tag')!.textContent).toBe('GENERAL');
    expect(part(shell, 'name')!.textContent).toBe('Unnamed Channel');
    // The leading space stays because the flag before it is missing.
    expect(part(shell, 'place')!.textContent).toBe(' Global · Hindi');
    expect(part(shell, 'frame img')!.getAttribute('src')).toBe('https://cdn.test/a.png');
    expect(part(shell, 'footer')).toBeNull();
  });

  it('puts what the server sent in as text only, and a logo only from an http(s) address', async () => {
    const markup = '<img src=x onerror="window.hit=1"><b>Bold</b>';
    const shell = await openPage({
      slides: [
        slide({
          name: markup,
          primary_category: '<script>window.hit=1</script>',
          logo_url: 'javascript:window.hit=1',
        }),
      ],
    });
    expect(part(shell, 'name')!.textContent).toBe(markup);
    // Equal text alone does not rule out parsed elements elsewhere in the node; having no children
    // shows the markup stayed characters.
    expect(part(shell, 'name')!.children).toHaveLength(0);
    expect(part(shell, 'tag')!.children).toHaveLength(0);
    // The placeholder stays in place of the logo.
    expect(part(shell, 'frame img')).toBeNull();
    expect(part(shell, 'frame svg')).not.toBeNull();
    // Still undefined, so neither the image's error handler nor the script element ran.
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  it.each([
    ['data:image/svg+xml,<svg onload="alert(1)"/>'],
    ['//cdn.test/logo.svg'],
    ['ftp://cdn.test/logo.svg'],
  ])('shows no logo for %s', async (logo) => {
    const shell = await openPage({ slides: [slide({ logo_url: logo })] });
    // A refused logo costs only the image: the rest of the slide is still painted.
    expect(shell.hidden).toBe(false);
    expect(part(shell, 'frame img')).toBeNull();
  });

  // Each of these settings changes what the first screen shows, so a plain hero slide would be the
  // wrong picture and the shell stays hidden.
  it.each([
    ['maintenance', { maintenance: { enabled: true } }],
    ['an operator notice', { notice: { enabled: true, text: 'Tonight: the final' } }],
    ['an event ribbon', { theme: { event_badge: 'WORLD CUP' } }],
  ])('paints nothing when the first screen shows %s', async (_what, customization) => {
    expect((await openPage({ customization })).hidden).toBe(true);
  });

  // These cases cover an empty list, an id that is not a number, an error status, and an envelope
  // whose data is null. All of them end in a hidden shell rather than a half-filled one.
  it.each([
    ['no hero slides', { slides: [] }],
    ['a slide the app cannot read', { slides: [slide({ id: 'seven' })] }],
    ['a failed feed', { feedAnswer: () => new Response('{}', { status: 503 }) }],
    ['a feed that is not the envelope', { feedAnswer: () => envelope(null) }],
  ])('paints nothing for %s', async (_what, options) => {
    expect((await openPage(options)).hidden).toBe(true);
  });

  it('hands the app the very answers it painted from, and those it did not paint from', async () => {
    // Looked up on each call, because the second openPage below runs the script again and the
    // newer answers are the ones to check.
    const answers = () =>
      (window as { __zendraEarlyAnswers?: Record<string, { answer: Promise<unknown> }> })
        .__zendraEarlyAnswers!;
    await openPage();
    await expect(answers()[`${API}/home`]!.answer).resolves.toMatchObject({
      contentType: 'application/json; charset=utf-8',
      body: expect.stringContaining('Falcon Sports Plus US'),
    });
    await openPage({ feedAnswer: () => new Response('{}', { status: 503 }) });
    // A failed request resolves to null instead of rejecting, and the bootstrap answer of the same
    // run is still handed over.
    await expect(answers()[`${API}/home`]!.answer).resolves.toBeNull();
    await expect(answers()[`${API}/bootstrap`]!.answer).resolves.toMatchObject({
      body: expect.stringContaining('customization'),
    });
  });

  it('paints nothing once the app has replaced the splash', async () => {
    const shell = await openPage({
      // The splash disappears at the moment the feed is requested, so it is already gone when the
      // answer arrives and painting would begin.
      feedAnswer: () => {
        document.getElementById('zendra-splash')!.remove();
        return envelope({ hero_slides: [slide()] });
      },
    });
    expect(shell.hidden).toBe(true);
  });

  // The accents include one without a leading "#" and one that is no colour, so the script must
  // read and fall back exactly as AppColors.parseHex does.
  it.each([
    ['dark', '#7C5CFC'],
    ['dark', '#1A237E'],
    ['light', '#FFD400'],
    ['light', '16c784'],
    ['dark', 'not a colour'],
  ] as const)("takes the %s theme's colours for the accent %s", async (mode, accentText) => {
    const shell = await openPage({
      customization: { theme: { accent_color: accentText } },
      mode: mode === 'light' ? 'light' : undefined,
    });
    // The expected colours are computed from the app's theme for the same accent, not written out,
    // apart from the slide and footer tints below.
    const accent = AppColors.parseHex(accentText);
    const theme = AppTheme[mode](accent);
    const t = theme.zendra;
    const colour = (name: string) => shell.style.getPropertyValue(`--zs-${name}`);
    // Comparing one object reports every differing colour in a single failure.
    expect({
      page: colour('page'),
      surface: colour('surface'),
      card: colour('card'),
      text: colour('text'),
      muted: colour('muted'),
      outline: colour('outline'),
      accent: colour('accent'),
      accentText: colour('accent-text'),
      accentFill: colour('accent-fill'),
      tagBorder: colour('tag-border'),
      slideFrom: colour('slide-from'),
      slideTo: colour('slide-to'),
      footer: colour('footer'),
    }).toEqual({
      page: t.page,
      surface: t.surface,
      card: t.card,
      text: t.text,
      muted: t.muted,
      outline: t.outline,
      accent: t.accent,
      accentText: t.accentText,
      accentFill: t.accentFill,
      tagBorder: alpha(accent, 0.55),
      slideFrom: mode === 'dark' ? '#191B23' : '#FFFFFF',
      slideTo: alpha(accent, mode === 'dark' ? 0.22 : 0.14),
      footer: mode === 'dark' ? alpha('#000000', 0.25) : alpha('#141620', 0.05),
    });
  });
});
