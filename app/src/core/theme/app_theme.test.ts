/*
 * Checks the theme layer from accent text to rendered result. Pure helpers come first: hex parsing
 * and font styles with exact outputs. Then both themes are built and their palette, type scale and
 * `zendra` tokens compared with fixed values, and real MUI buttons are rendered to see which
 * colours reach the element. A contrast sweep over several accents guards the derived shades. The
 * last group runs the theme mode notifier inside a container whose preferences are replaced by a
 * test store, covering start value, publication and saving.
 */
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppContainer, overrideWith } from '../container/app_container';
import { sharedPreferencesProvider } from '../container/core_providers';
import { createTestPreferences } from '../../testing/test_stores';
import { AppColors, AppFonts, AppTheme } from './app_theme';
import { themeModeProvider } from './theme_mode';

// The accepted form is six hex digits in either case, with outer spaces and one "#" ignored
// wherever it stands, so "ab#cdef" becomes "#ABCDEF". The result is upper case with a leading "#",
// which lets other code compare colours as plain strings.
describe('AppColors.parseHex', () => {
  it.each([
    ['#16c784', '#16C784'],
    ['  7C5CFC ', '#7C5CFC'],
    ['ab#cdef', '#ABCDEF'],
    ['#ea3943', '#EA3943'],
  ])('reads %j as %s', (text, colour) => {
    expect(AppColors.parseHex(text)).toBe(colour);
  });

  // Three-digit and eight-digit colours are refused rather than expanded or cut, and "0x16C7" has
  // six characters but "x" is no hex digit. Null and undefined take the same route as bad text.
  it.each(['#FFF', '#7C5CFC80', '', '   ', '#GGGGGG', '##16C784', '0x16C7', null, undefined])(
    'falls back for %j',
    (text) => {
      expect(AppColors.parseHex(text)).toBe('#7C5CFC');
      expect(AppColors.parseHex(text, { fallback: '#101116' })).toBe('#101116');
    },
  );
});

describe('AppFonts', () => {
  it('names Oswald with the condensed fallbacks, and defaults display styles to 14 semi-bold', () => {
    expect(AppFonts.oswaldFamily).toBe('Oswald');
    expect(AppFonts.displayStack).toBe(
      '"Oswald", sans-serif-condensed, "Arial Narrow", sans-serif',
    );
    expect(AppFonts.oswald()).toEqual({
      fontFamily: AppFonts.displayStack,
      fontSize: 14,
      fontWeight: 600,
    });
    // The options are renamed on the way out: `height` becomes the unitless `lineHeight`, and the
    // numeric letter spacing becomes a px string.
    expect(
      AppFonts.oswald({
        fontSize: 19,
        fontWeight: 700,
        height: 1.15,
        letterSpacing: 0.8,
        color: '#fff',
      }),
    ).toEqual({
      fontFamily: AppFonts.displayStack,
      fontSize: 19,
      fontWeight: 700,
      lineHeight: 1.15,
      letterSpacing: '0.8px',
      color: '#fff',
    });
  });
});

describe('AppTheme', () => {
  it.each([
    [
      'dark',
      AppTheme.dark,
      '#101116',
      '#191B23',
      '#20232D',
      '#FFFFFF',
      '#A5A8B5',
      'rgba(255, 255, 255, 0.102)',
    ],
    [
      'light',
      AppTheme.light,
      '#F4F5F9',
      '#FFFFFF',
      '#FFFFFF',
      '#141620',
      '#5A5F73',
      'rgba(20, 22, 32, 0.122)',
    ],
  ])('%s palette follows the table', (mode, build, page, surface, card, text, muted, outline) => {
    // The accent goes in as lower case, so the upper-case expectations also prove that it passed
    // through the parser.
    const theme = build('#16c784');
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe('#16C784');
    expect(theme.palette.secondary.main).toBe('#16C784');
    expect(theme.palette.primary.contrastText).toBe('#FFFFFF');
    expect(theme.palette.error.main).toBe('#EA3943');
    // Partial matching is needed because MUI adds keys of its own, such as a disabled text colour.
    expect(theme.palette.background).toMatchObject({ default: page, paper: surface });
    expect(theme.palette.text).toMatchObject({ primary: text, secondary: muted });
    expect(theme.zendra.card).toBe(card);
    expect(theme.palette.divider).toBe(outline);
    expect(theme.shape.borderRadius).toBe(0);
  });

  it('falls back to the brand violet for an unusable accent', () => {
    expect(AppTheme.dark('#FFF').palette.primary.main).toBe('#7C5CFC');
  });

  it('sets the type scale of the table', () => {
    const t = AppTheme.dark('#7C5CFC').typography;
    expect(t.h4).toMatchObject({ fontSize: 28, fontWeight: 700, letterSpacing: '0.6px' });
    expect(t.h5).toMatchObject({ fontSize: 22, fontWeight: 700, letterSpacing: '0.5px' });
    expect(t.h6).toMatchObject({ fontSize: 18, fontWeight: 600, letterSpacing: '0.4px' });
    expect(t.subtitle1).toMatchObject({ fontSize: 15, fontWeight: 600, letterSpacing: '0.3px' });
    expect(t.button).toMatchObject({
      fontSize: 13,
      fontWeight: 600,
      letterSpacing: '0.6px',
      textTransform: 'none',
    });
    expect(t.body1).toMatchObject({
      fontSize: 14,
      lineHeight: 1.45,
      fontFamily: AppFonts.bodyStack,
    });
    expect(t.body2).toMatchObject({ fontSize: 12, lineHeight: 1.35, color: '#A5A8B5' });
    expect(t.h6.fontFamily).toBe(AppFonts.displayStack);
  });
});

describe('AppTheme buttons', () => {
  // jsdom does not resolve var(), and MUI paints buttons through custom properties.
  const paint = (el: HTMLElement, property: 'color' | 'backgroundColor') => {
    const style = getComputedStyle(el);
    let value = style[property];
    // Each pass swaps a value that is nothing but `var(--name)` for that property's own value,
    // which may be another `var()`. A property that is not set reads as an empty string, which
    // ends the loop.
    for (let m = /^var\((--[\w-]+)\)$/.exec(value); m; m = /^var\((--[\w-]+)\)$/.exec(value)) {
      value = style.getPropertyValue(m[1] as string).trim();
    }
    // Computed colours may come back as rgb, so they are turned into hex to match the table:
    // `rgb(14, 129, 86)` becomes "#0e8156", then upper case. Padding keeps 14 as "0e" instead of
    // "e". A translucent rgba value does not match and stays as it is.
    const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(value);
    if (rgb) {
      value = `#${rgb
        .slice(1)
        .map((n) => Number(n).toString(16).padStart(2, '0'))
        .join('')}`;
    }
    return value.toUpperCase();
  };

  // A null background means the case makes no claim about the fill.
  it.each<['contained' | 'outlined' | 'text', 'primary' | 'error', string, string | null]>([
    // White on the bright green reads at 2.2:1, so the fill is a deeper shade of it.
    ['contained', 'primary', '#FFFFFF', '#0E8156'],
    // White on the error red reads at 4.07:1; on the dark card the red itself at 3.85:1.
    ['contained', 'error', '#FFFFFF', '#D3333C'],
    ['outlined', 'primary', '#FFFFFF', '#20232D'],
    ['outlined', 'error', '#ED575F', null],
    ['text', 'primary', '#16C784', null],
    ['text', 'error', '#ED575F', null],
  ])(
    'a %s button in %s has text %s and background %s',
    (variant, color, foreground, background) => {
      render(
        createElement(
          ThemeProvider,
          { theme: AppTheme.dark('#16C784') },
          createElement(Button, { variant, color }, 'Go'),
        ),
      );
      // This query throws when several buttons match, so each case relies on the previous render
      // having been removed.
      const button = screen.getByRole('button', { name: 'Go' });
      expect(paint(button, 'color')).toBe(foreground);
      if (background) expect(paint(button, 'backgroundColor')).toBe(background);
    },
  );
});

describe('readable shades', () => {
  // The ratio of 4.5:1 is the WCAG AA minimum for normal text. The accents run from near black to
  // bright yellow, so shades have to move in both directions across the two modes.
  it.each(['#7C5CFC', '#16C784', '#FFD400', '#222222', '#FF5500'])(
    'text in accent %s reads on every surface of both modes, and white reads on its fill',
    (accent) => {
      for (const theme of [AppTheme.dark(accent), AppTheme.light(accent)]) {
        const t = theme.zendra;
        for (const surface of [t.page, t.surface, t.card]) {
          for (const text of [t.accentText, t.liveText, t.errorText, t.warningText]) {
            expect(AppColors.contrast(text, surface)).toBeGreaterThanOrEqual(4.5);
          }
        }
        expect(AppColors.contrast('#FFFFFF', t.accentFill)).toBeGreaterThanOrEqual(4.5);
        expect(AppColors.contrast('#FFFFFF', t.errorFill)).toBeGreaterThanOrEqual(4.5);
        expect(AppColors.contrast(t.languageTag, t.logoBox)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  // Each channel moves from base to overlay by the opacity and is rounded. For the second row
  // green goes from 245 towards 166: 245 - 0.12 × 79 = 235.52, so 236, or EC. At opacity 0 the
  // base comes back unchanged.
  it.each([
    ['#FFFFFF', '#000000', 0.5, '#808080'],
    ['#F4F5F9', '#F5A623', 0.12, '#F4ECDF'],
    ['#20232D', '#EA3943', 0, '#20232D'],
  ])('blends %s under %s at %d into %s', (base, over, opacity, seen) => {
    expect(AppColors.blend(base, over, opacity)).toBe(seen);
  });

  it('keeps an accent that already reads, and the operator accent stays the palette colour', () => {
    const theme = AppTheme.light('#3A1FA8');
    expect(theme.zendra.accentText).toBe('#3A1FA8');
    expect(AppTheme.dark('#7C5CFC').palette.primary.main).toBe('#7C5CFC');
  });
});

describe('ThemeModeNotifier', () => {
  // The store is returned beside the container so that a test can read what was written through
  // the notifier.
  const containerWith = (stored: Record<string, string>) => {
    const prefs = createTestPreferences(stored);
    return {
      prefs,
      c: new AppContainer({ overrides: [overrideWith(sharedPreferencesProvider, prefs)] }),
    };
  };

  it.each([
    [{ zendra_theme_mode: 'light' }, 'light'],
    [{ zendra_theme_mode: 'dark' }, 'dark'],
    [{ zendra_theme_mode: 'system' }, 'dark'],
    [{}, 'dark'],
  ])('starts from the stored mode %j as %s', (stored, mode) => {
    expect(containerWith(stored).c.read(themeModeProvider).state).toBe(mode);
  });

  it('publishes a new mode before the write finishes and stores it', async () => {
    const { prefs, c } = containerWith({});
    const notifier = c.read(themeModeProvider);
    const seen: string[] = [];
    // Subscribing must not replay the current state: the later check expects just "light", without
    // the starting "dark".
    notifier.subscribe((s) => seen.push(s));
    const pending = notifier.setMode('light');
    // Checked before awaiting `pending`, so this fails if `setMode` ever waits for the storage
    // before it publishes.
    expect(notifier.state).toBe('light');
    await pending;
    expect(seen).toEqual(['light']);
    expect(prefs.getString('zendra_theme_mode')).toBe('light');
  });
});
