/*
 * Renders operator markup through `HtmlBrandIcon` and `SafeHtml` and inspects the resulting DOM:
 * scripts and handlers must not run or remain, links are filtered, gradients become flat colours
 * and SVGs become images. The size tests cover the box limits and the image heights. The last
 * group clicks real links and checks that `SafeHtml` hands allowed addresses to its callback while
 * the browser's own navigation is prevented.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlBrandIcon, flattenGradients } from './html_brand_icon';
import { SafeHtml } from './safe_html';
import { renderThemed } from '../../testing/render_themed';

declare global {
  interface Window {
    __brandRan?: number;
  }
}

// The flag lives on the shared `window`, so a value left by one case would make the next one fail.
afterEach(() => {
  delete window.__brandRan;
});

/**
 * Finds the outer box by its data attribute; null means that the component rendered no mark at
 * all.
 */
const markOf = (container: HTMLElement) => container.querySelector('[data-brand-mark]');

describe('HtmlBrandIcon', () => {
  // Each case would store a different number, so a failing assertion tells which markup ran.
  it.each([
    ['a script', '<b>Zendra</b><script>window.__brandRan = 1</script>'],
    ['an event handler', '<b>Zendra</b><img src="x.png" onerror="window.__brandRan = 2">'],
    [
      'a handler on an svg inside the HTML',
      '<b>Z</b><svg onload="window.__brandRan = 3"><rect width="4" height="4"/></svg>',
    ],
    [
      'a lone svg with a script',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>window.__brandRan = 4</script></svg>',
    ],
  ])('renders a mark with %s without running it', async (_name, html) => {
    const { container } = renderThemed(<HtmlBrandIcon html={html} hideTitle />);
    // An `onerror` or `onload` handler fires after the render, so checking at once could pass
    // before it had a chance to run.
    await new Promise((r) => setTimeout(r, 20));
    expect(window.__brandRan).toBeUndefined();
    const mark = markOf(container)!;
    // Without this check the assertions below would say nothing about a mark that was never drawn.
    expect(mark).not.toBeNull();
    expect(mark.querySelector('script')).toBeNull();
    expect(mark.querySelector('[onerror], [onload]')).toBeNull();
  });

  it('drops unsafe links and style blocks but keeps allowed links', () => {
    const { container } = renderThemed(
      <HtmlBrandIcon
        html={
          '<a href="javascript:alert(1)">x</a><a href="https://zendra.example">y</a><style>body{display:none}</style>'
        }
        hideTitle={false}
      />,
    );
    // The anchor with the script address stays as an element and loses only its `href`, so both
    // links are still found, in source order.
    const links = markOf(container)!.querySelectorAll('a');
    expect(links[0]!.hasAttribute('href')).toBe(false);
    expect(links[1]!.getAttribute('href')).toBe('https://zendra.example');
    expect(container.querySelector('style')).toBeNull();
  });

  it('paints a gradient background as its first colour', () => {
    const { container } = renderThemed(
      <HtmlBrandIcon
        html={
          '<span style="background: linear-gradient(90deg, #FF0066 0%, #0033FF 100%); padding: 2px">ZENDRA</span>'
        }
        hideTitle
      />,
    );
    // The gradient's first hex colour, `#FF0066`, replaces the whole gradient; its pairs FF, 00
    // and 66 are 255, 0 and 102.
    const span = markOf(container)!.querySelector('span')!;
    expect(span.getAttribute('style')).not.toMatch(/gradient/i);
    expect(span).toHaveStyle({ backgroundColor: 'rgb(255, 0, 102)' });
  });

  // The second case shows two rules: matching ignores case, and the named colour `red` is passed
  // over because only hex colours are looked for, which leaves `#00FF00`. The third has no
  // gradient and must come back unchanged.
  it.each([
    ['background-image:radial-gradient(circle, #abc, #fff)', 'background-image:#abc'],
    ['background: LINEAR-GRADIENT(to right, red, #00FF00, #0000FF)', 'background: #00FF00'],
    ['color: #fff; background: #123456', 'color: #fff; background: #123456'],
  ])('flattens %j', (css, expected) => {
    expect(flattenGradients(css)).toBe(expected);
  });

  // Leading and trailing spaces are trimmed before the lone-SVG test, so this markup still takes
  // the 30 px branch.
  it('draws a lone svg as an image 30 px high, and an svg inside HTML at 28 px', () => {
    const { container, rerender } = renderThemed(
      <HtmlBrandIcon
        html={'  <svg viewBox="0 0 10 10"><circle r="4" cx="5" cy="5"/></svg> '}
        hideTitle
      />,
    );
    let img = markOf(container)!.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    // The source has no `xmlns`; serialising the parsed element adds it, and without it a browser
    // would not draw the data URL as an SVG image.
    expect(decodeURIComponent(img.getAttribute('src')!)).toContain(
      'xmlns="http://www.w3.org/2000/svg"',
    );
    expect(img.getAttribute('height')).toBe('30');
    expect(markOf(container)!.querySelector('svg')).toBeNull();

    // Starts with a `div`, so it takes the mixed-HTML branch: the SVG is swapped for an image in
    // place and the text beside it stays.
    rerender(
      <HtmlBrandIcon
        html={'<div><svg viewBox="0 0 4 4"><rect width="4" height="4"/></svg> ZENDRA</div>'}
        hideTitle
      />,
    );
    img = markOf(container)!.querySelector('img')!;
    expect(img.getAttribute('height')).toBe('28');
    expect(markOf(container)).toHaveTextContent('ZENDRA');
  });

  it.each([
    [true, '210px'],
    [false, '44px'],
  ])('bounds the box (hideTitle %s) at %s wide and 34 px high', (hideTitle, width) => {
    const { container } = renderThemed(<HtmlBrandIcon html="<b>Z</b>" hideTitle={hideTitle} />);
    expect(markOf(container)).toHaveStyle({ maxWidth: width, maxHeight: '34px' });
  });

  it('shows nothing for blank markup', () => {
    // Whitespace trims to an empty string, for which the component renders null instead of an
    // empty box.
    const { container } = renderThemed(<HtmlBrandIcon html={'  \n '} hideTitle />);
    expect(markOf(container)).toBeNull();
  });
});

describe('SafeHtml links', () => {
  it('reports allowed links and never navigates by itself', async () => {
    const onLinkTap = vi.fn();
    renderThemed(
      <SafeHtml
        html={
          '<a href="https://zendra.example/help">help</a> <a href="mailto:a@b.c">mail</a> <a href="/local">local</a>'
        }
        onLinkTap={onLinkTap}
      />,
    );
    const clicks: boolean[] = [];
    const record = (e: MouseEvent) => clicks.push(e.defaultPrevented);
    // A click bubbles up to `document` last, so `defaultPrevented` already reflects what the
    // handlers below did.
    document.addEventListener('click', record);
    await userEvent.click(screen.getByText('help'));
    await userEvent.click(screen.getByText('mail'));
    await userEvent.click(screen.getByText('local'));
    await waitFor(() => expect(clicks).toEqual([true, true, true]));
    document.removeEventListener('click', record);
    // The local link is missing here although its click was prevented too: an address that isn't
    // allowed is neither followed nor reported.
    expect(onLinkTap.mock.calls).toEqual([['https://zendra.example/help'], ['mailto:a@b.c']]);
  });
});
