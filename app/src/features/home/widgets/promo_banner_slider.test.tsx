/*
 * Renders the promo slider in a test container and checks banner widths, where each action type
 * leads, and image against label display. Banners are parsed from raw JSON fields, so the parsing
 * is exercised along with the widget. In-app navigation is recorded as strings by a fake
 * navigator, while outside links are observed through a spy on `window.open`.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../../../core/navigation/app_navigator';
import { renderWithContainer } from '../../../testing/render_with_container';
import { PromoBannerItem } from '../../auth/models/bootstrap_models';
import { PromoBannerSlider } from './promo_banner_slider';

/**
 * Later fields win, so a test can override the default id and title as well as add others.
 */
const banner = (fields: Record<string, unknown>) =>
  PromoBannerItem.fromJson({ id: 1, title: 'Cup final', ...fields });

/**
 * Each call is logged as a verb and a location, which lets a test tell `go` from `push`. The comma
 * expressions log first and then return true as the navigator's result; the remaining methods are
 * inert stubs.
 */
function recordingNavigator() {
  const calls: string[] = [];
  const navigator: AppNavigator = {
    go: (l) => (calls.push(`go ${l}`), true),
    push: (l) => (calls.push(`push ${l}`), true),
    replace: (l) => (calls.push(`replace ${l}`), true),
    pop: () => false,
    canPop: () => false,
    takeBackPress: () => () => undefined,
    openOverlay: () => () => undefined,
  };
  return { navigator, calls };
}

/**
 * Queries afresh on each call, in document order, so it also reflects a rerender.
 */
const bannerBoxes = () => [...document.querySelectorAll<HTMLElement>('[data-banner]')];

// Puts the real `window.open` back, so the spy of one case does not count calls from another.
afterEach(() => vi.restoreAllMocks());

describe('PromoBannerSlider', () => {
  it('spans the content width alone and is 300 px wide next to others', () => {
    const { rerender } = renderWithContainer(<PromoBannerSlider banners={[banner({})]} />);
    // The test DOM does no layout, so this is the declared CSS width and not a measured one.
    expect(bannerBoxes().map((b) => getComputedStyle(b).width)).toEqual(['100%']);
    rerender(<PromoBannerSlider banners={[banner({}), banner({ id: 2, title: 'Two' })]} />);
    expect(bannerBoxes().map((b) => getComputedStyle(b).width)).toEqual(['300px', '300px']);
  });

  // Channels are pushed while the lists and the guide use `go`. The rows also pin down that values
  // are trimmed and URL-encoded, that a blank value leads nowhere where one is needed, that `epg`
  // needs none, and that an unknown type such as `party` does nothing.
  it.each([
    ['channel', ' nova-sport ', ['push /channel/nova-sport']],
    ['channel', '', []],
    ['category', 'news', ['go /channels?category=news']],
    ['country', 'DE', ['go /channels?country=DE']],
    ['country', '  ', []],
    ['language', 'pt br', ['go /channels?language=pt%20br']],
    ['epg', '', ['go /epg']],
    ['none', 'news', []],
    ['party', 'news', []],
  ])('action %j with value %j navigates %j', (actionType, actionValue, expected) => {
    const { navigator, calls } = recordingNavigator();
    renderWithContainer(
      <PromoBannerSlider
        banners={[banner({ action_type: actionType, action_value: actionValue })]}
      />,
      {
        navigator,
      },
    );
    fireEvent.click(screen.getByRole('button', { name: /Cup final/ }));
    expect(calls).toEqual(expected);
  });

  // Null in the second column means that no window may be opened at all for that value.
  it.each([
    ['https://example.org/cup', 'https://example.org/cup'],
    ['not a url', null],
    ['javascript:alert(1)', null],
  ])('a url action %j opens %j outside the app', (value, opened) => {
    // The stub keeps the test from opening anything and records the full argument list, so the
    // target and `noopener` are checked too.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    renderWithContainer(
      <PromoBannerSlider banners={[banner({ action_type: 'url', action_value: value })]} />,
    );
    fireEvent.click(screen.getByRole('button', { name: /Cup final/ }));
    expect(open.mock.calls).toEqual(opened ? [[opened, '_blank', 'noopener']] : []);
  });

  it('shows the image instead of the label box and still opens the channel', () => {
    const { navigator, calls } = recordingNavigator();
    renderWithContainer(
      <PromoBannerSlider
        banners={[
          banner({
            image_url: 'https://img.example/cup.png',
            action_type: 'channel',
            action_value: 'cup',
            button_label: 'watch',
          }),
          banner({ id: 2, title: 'Guide', action_type: 'epg', button_label: 'open guide' }),
        ]}
      />,
      { navigator },
    );
    // Relies on document order matching the order of the `banners` prop.
    const [withImage, withLabel] = bannerBoxes();
    expect(withImage?.querySelector('img')?.getAttribute('src')).toBe(
      'https://img.example/cup.png',
    );
    // The image banner has a button label as well, so this shows that the image displaces it; the
    // second banner proves that labels do appear, in upper case, without an image.
    expect(withImage).not.toHaveTextContent('WATCH');
    expect(withLabel).toHaveTextContent('OPEN GUIDE');
    // The title is not needed as visible text here: the button is found by its accessible name.
    fireEvent.click(screen.getByRole('button', { name: /Cup final/ }));
    expect(calls).toEqual(['push /channel/cup']);
  });
});
