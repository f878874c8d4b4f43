/*
 * Runs the banner against a fake SDK put in place of the real provider, and checks both what
 * reaches the page and what the SDK was asked for. The fake's arguments set how banners answer and
 * where they are placed; with "manual" the test itself fills or fails them. `sdk.banners` keeps
 * the banners in order of creation, so tests can follow one after it has left the page.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeAdSdk } from '../../testing/fake_ad_sdk';
import { renderWithContainer } from '../../testing/render_with_container';
import { overrideWith } from '../container/app_container';
import { adSdkProvider, WebAdSdk } from '../services/ad_sdk';
import type { AdSdk } from '../services/banner_ad';
import { RightsSafeAdBanner, type RightsSafeAdBannerProps } from './rights_safe_ad_banner';

const UNIT = 'ca-app-pub-1234567890123456/9876543210';
/**
 * Meets every condition for an ad, so a case that changes one property is refused for that
 * property alone.
 */
const free: RightsSafeAdBannerProps = { adsAllowed: true, plan: 'free', adUnitId: UNIT };

async function show(props: RightsSafeAdBannerProps, sdk: AdSdk = new FakeAdSdk()) {
  const view = renderWithContainer(<RightsSafeAdBanner {...props} />, {
    overrides: [overrideWith(adSdkProvider, sdk)],
  });
  // Let the SDK start and the banner answer.
  await act(async () => {});
  return view;
}

describe('RightsSafeAdBanner', () => {
  it('shows a production unit, trimmed, for a free plan in a 320 × 50 box', async () => {
    const sdk = new FakeAdSdk();
    await show({ ...free, adUnitId: `  ${UNIT} ` }, sdk);
    expect(sdk.banners.map((b) => b.adUnitId)).toEqual([UNIT]);
    const creative = await screen.findByText(`Test ad ${UNIT}`);
    expect(creative.parentElement).toHaveStyle({ width: '320px', height: '50px' });
  });

  // Each unit id breaks a different check: the app id has the prefix but no slash, while
  // "/1234/banner" has a slash but no prefix. The plan is lower-cased before comparison, hence two
  // spellings.
  it.each<[string, Partial<RightsSafeAdBannerProps>]>([
    ['an app id (no "/")', { adUnitId: 'ca-app-pub-1234567890123456~1234567890' }],
    ['a sample-publisher unit', { adUnitId: 'ca-app-pub-3940256099942544/6300978111' }],
    ['a unit of another network', { adUnitId: '/1234/banner' }],
    ['a blank unit id', { adUnitId: '   ' }],
    ['plan Premium', { plan: 'Premium' }],
    ['plan PREMIUM', { plan: 'PREMIUM' }],
    ['a channel whose rights forbid ads', { adsAllowed: false }],
  ])('%s shows nothing and asks the SDK for nothing', async (_case, change) => {
    const sdk = new FakeAdSdk();
    const { container } = await show({ ...free, ...change }, sdk);
    expect(container).toBeEmptyDOMElement();
    // Eligibility is tested before `ready()` is called, so a refused banner does not even start
    // the SDK.
    expect(sdk.initializeCalls).toBe(0);
    expect(sdk.banners).toHaveLength(0);
  });

  it('leaves no gap when nothing fills, and does not ask again', async () => {
    const sdk = new FakeAdSdk('no-fill');
    const { container } = await show(free, sdk);
    expect(container).toBeEmptyDOMElement();
    // A failed load changes none of the effect's dependencies, so the effect does not run again
    // and no second banner is created.
    expect(sdk.banners).toHaveLength(1);
    expect(sdk.banners[0]!.disposed).toBe(true);
  });

  it('drops the banner when the user turns premium, loads a new one after, and starts the SDK once', async () => {
    const sdk = new FakeAdSdk();
    const { rerender, unmount } = await show(free, sdk);
    expect(screen.getByTestId('ad-banner')).toBeInTheDocument();

    // The plan is a dependency of the effect, so changing it runs the cleanup, which disposes the
    // banner.
    rerender(<RightsSafeAdBanner {...free} plan="premium" />);
    await act(async () => {});
    expect(screen.queryByTestId('ad-banner')).toBeNull();
    expect(sdk.banners[0]!.disposed).toBe(true);

    rerender(<RightsSafeAdBanner {...free} />);
    await act(async () => {});
    expect(screen.getByTestId('ad-banner')).toBeInTheDocument();
    expect(sdk.banners).toHaveLength(2);
    // The effect has called `ready()` twice by now, so the count stays at one only if the first
    // start is reused.
    expect(sdk.initializeCalls).toBe(1);

    unmount();
    expect(sdk.banners[1]!.disposed).toBe(true);
  });

  it('shows only the banner of the current unit when an older one answers late', async () => {
    const sdk = new FakeAdSdk('manual');
    const other = 'ca-app-pub-1234567890123456/1111111111';
    const { rerender } = await show(free, sdk);
    rerender(<RightsSafeAdBanner {...free} adUnitId={other} />);
    // Lets the second `ready()` settle, because the new banner is created only after it.
    await act(async () => {});
    const [stale, current] = sdk.banners;
    expect(stale!.disposed).toBe(true);

    // The cleanup has already cleared that run's `active` flag, so a late answer cannot put the
    // old banner on the page.
    act(() => stale!.fill());
    expect(screen.queryByTestId('ad-banner')).toBeNull();
    act(() => current!.fill());
    expect(screen.getByTestId('ad-banner')).toHaveTextContent(`Test ad ${other}`);
  });

  it('a banner the device docks has its strip reserved before it loads, and gone when it fails', async () => {
    const sdk = new FakeAdSdk('manual', 'docked');
    await show(free, sdk);
    const strip = screen.getByTestId('ad-banner');
    const [banner] = sdk.banners;
    // It loads once its box is laid out, so the device can be told where to draw it.
    expect(banner!.loadCalls).toBe(1);
    expect(banner!.boxWhenLoading).toHaveStyle({ width: '320px', height: '50px' });
    expect(strip).toContainElement(banner!.boxWhenLoading);
    act(() => banner!.fill());
    // Loading sets the same banner object as state again, so the strip stays the same element and
    // the page does not shift.
    expect(screen.getByTestId('ad-banner')).toBe(strip);

    const failing = new FakeAdSdk('manual', 'docked');
    await show({ ...free, adUnitId: `${UNIT}1` }, failing);
    act(() => failing.banners[0]!.failToFill());
    // The first view is still mounted, so the one strip found is its own and the failed banner has
    // left none.
    expect(screen.getAllByTestId('ad-banner')).toHaveLength(1);
    expect(failing.banners[0]!.disposed).toBe(true);
  });

  it('never fills in a browser', async () => {
    const { container } = await show(free, new WebAdSdk());
    expect(container).toBeEmptyDOMElement();
  });
});
