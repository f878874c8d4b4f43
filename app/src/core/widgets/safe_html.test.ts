/*
 * Checks which inline styling survives `sanitizeHtml`, by parsing its output back into DOM
 * elements and reading the style attribute there. Expected colours are in `rgb()` form because the
 * sanitiser writes out values read from the parsed declaration, not the source text.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './safe_html';

/** The style attribute of the first element of the sanitised markup, or null. */
function styleAfter(style: string): string | null {
  const host = document.createElement('div');
  host.innerHTML = sanitizeHtml(`<div style="${style}">x</div>`);
  // A missing attribute already reads as null; the fallback gives the same answer when no element
  // came out at all.
  return host.firstElementChild?.getAttribute('style') ?? null;
}

describe('sanitizeHtml inline styles', () => {
  it('removes a full-screen overlay with a fake sign-in link down to its colour', () => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeHtml(
      '<div style="position: fixed; inset: 0; z-index: 99999; width: 100vw; height: 100vh; background: #000">' +
        '<a href="https://evil.example/login" style="display: block; margin-top: 40vh">Session expired: sign in again</a></div>',
    );
    const overlay = host.firstElementChild as HTMLElement;
    expect(overlay.getAttribute('style')).toBe('background-color: rgb(0, 0, 0)');
    expect(overlay.style.position).toBe('');
    // Neither `display` nor `margin-top` is on the allowed list, so nothing is left to write and
    // the attribute goes away instead of staying empty.
    expect(overlay.querySelector('a')!.hasAttribute('style')).toBe(false);
  });

  it.each([
    [
      'color: #ff0066; font-weight: bold; font-style: italic; text-align: center',
      'color: rgb(255, 0, 102); text-align: center; font-weight: bold; font-style: italic',
    ],
    [
      'text-decoration: underline; background-color: yellow',
      'background-color: yellow; text-decoration: underline',
    ],
    ['background: url(https://tracker.example/p.gif) #123456', 'background-color: rgb(18, 52, 86)'],
    ['background-image: url(https://tracker.example/p.gif)', null],
    ['transform: scale(40); margin: -50vh; padding: 20px; float: left', null],
    ['top: 0; left: 0; opacity: 0.01; pointer-events: none', null],
  ])('keeps only colours and text looks of %j', (style, kept) => {
    // The kept properties follow the order of the allowed list, not of the input, which is why
    // `text-align` moves ahead of `font-weight` in the first row.
    expect(styleAfter(style)).toBe(kept);
  });

  it('drops class names, which would borrow the app layout rules', () => {
    expect(sanitizeHtml('<p class="MuiModal-root css-overlay">hi</p>')).toBe('<p>hi</p>');
  });
});
