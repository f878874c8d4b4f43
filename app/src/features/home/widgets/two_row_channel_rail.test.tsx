/*
 * Checks the channel rail's row layout, taps and delayed building, then the continue-watching
 * bar's strip and status line. Components are rendered inside a container and found mostly by role
 * and accessible name. For the delayed building, the test replaces both the intersection observer
 * and the frame scheduler with versions it drives by hand, so coming near the screen and getting a
 * turn to build can be observed as two separate steps.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelSummary } from '../../../core/models/channel_summary';
import { channelJson } from '../../../testing/home_fixtures';
import { renderWithContainer } from '../../../testing/render_with_container';
import { overrideWith } from '../../../core/container/app_container';
import { blockBuildTurnsProvider, FrameBatch } from '../../../core/widgets/frame_batch';
import { ContinueWatchingData, HomeRail } from '../models/home_models';
import { ContinueWatchingBar } from './continue_watching_bar';
import { TwoRowChannelRail } from './two_row_channel_rail';

/**
 * Slugs count from 1, so the card at index 19 is ch-20.
 */
const channels = (n: number) =>
  Array.from({ length: n }, (_, i) => ChannelSummary.fromJson(channelJson(`ch-${i + 1}`)));
/**
 * Gives null while the rail is only an empty placeholder section.
 */
const strip = (section: HTMLElement) => section.querySelector<HTMLElement>('[data-strip]');

describe('TwoRowChannelRail', () => {
  // The two counts sit on either side of the two-row threshold. Three channels make one 130 px
  // row; four make two rows and an 8 px gap, 2 × 130 + 8 = 268.
  it.each([
    [3, '130px', 'repeat(1, 130px)'],
    [4, '268px', 'repeat(2, 130px)'],
  ])('with %i channels is %s high (%s)', (count, height, rows) => {
    renderWithContainer(
      <TwoRowChannelRail
        rail={new HomeRail('news', 'News', 'newspaper', channels(count))}
        onChannelTap={() => {}}
        onSeeAll={() => {}}
      />,
    );
    const style = getComputedStyle(
      strip(screen.getByRole('region', { name: 'News' })) as HTMLElement,
    );
    expect([style.height, style.gridTemplateRows]).toEqual([height, rows]);
  });

  it('opens a channel and its VIEW ALL', () => {
    const onChannelTap = vi.fn();
    const onSeeAll = vi.fn();
    renderWithContainer(
      <TwoRowChannelRail
        rail={new HomeRail('news', 'Top news', 'newspaper', channels(5))}
        onChannelTap={onChannelTap}
        onSeeAll={onSeeAll}
      />,
    );
    expect(screen.getByRole('heading', { name: 'TOP NEWS' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /^CH-3 / }));
    fireEvent.click(screen.getByRole('button', { name: /VIEW ALL/ }));
    expect(onChannelTap).toHaveBeenCalledWith(expect.objectContaining({ slug: 'ch-3' }));
    expect(onSeeAll).toHaveBeenCalledOnce();
  });
});

describe('TwoRowChannelRail, built as it comes near', () => {
  // Puts the real globals back, so the fake observer and screen width do not reach later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('keeps its room and name while far away, then builds the cards of its visible part and more as it scrolls', () => {
    // Does nothing until the rail creates its observer, whose constructor swaps in the real
    // trigger; it must therefore be called after rendering.
    let report: (near: boolean) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          report = (near) =>
            act(() =>
              callback(
                [{ isIntersecting: near } as IntersectionObserverEntry],
                this as unknown as IntersectionObserver,
              ),
            );
        }
        /**
         * Stays silent where a browser would send a first report, so the rail counts as far away
         * until the test says otherwise.
         */
        observe() {}
        disconnect() {}
      },
    );
    vi.stubGlobal('innerWidth', 412);
    // Holds the scheduled work in place of real frames; nothing is built until the test runs the
    // queue.
    const frames: (() => void)[] = [];
    const turns = new FrameBatch((run) => {
      frames.push(run);
      return () => {};
    });
    renderWithContainer(
      <TwoRowChannelRail
        rail={new HomeRail('news', 'News', 'newspaper', channels(30))}
        onChannelTap={() => {}}
        onSeeAll={() => {}}
      />,
      { overrides: [overrideWith(blockBuildTurnsProvider, turns)] },
    );
    const section = screen.getByRole('region', { name: 'News' });
    // The placeholder already has the finished height: 28 for the header, 8 for the gap and 268
    // for two rows.
    expect(section).toHaveStyle({ height: '304px' });
    expect(within(section).queryByRole('button')).toBeNull();

    report(true);
    // Its turn to be built comes with the next frame.
    expect(within(section).queryByRole('button')).toBeNull();
    // splice(0) empties the queue before running it, so work queued during the run would wait for
    // the next frame.
    act(() => frames.splice(0).forEach((run) => run()));
    // Looked up again because the built rail is a different component from the placeholder, so
    // React replaces the element and the old reference is detached.
    const built = screen.getByRole('region', { name: 'News' });
    expect(within(built).getByRole('heading', { name: 'NEWS' })).toBeInTheDocument();
    // The reach is 412 + 350 = 762 px; at 164 px a column (156 and the 8 px gap) that is 4.6,
    // rounded up to 5 columns, or 10 cards.
    const cards = () => within(strip(built) as HTMLElement).getAllByRole('button');
    // 412 px of screen and 350 px beyond, in columns of two.
    expect(cards()).toHaveLength(10);
    // All 15 columns for the 30 channels have their room, although only five are filled.
    expect(getComputedStyle(strip(built) as HTMLElement).gridTemplateColumns).toBe(
      'repeat(15, 156px)',
    );

    const el = strip(built) as HTMLElement;
    // The width is set by hand for the scroll calculation: 800 + 388 + 350 = 1538 px, or 9.4
    // columns, rounded up to 10 and so 20 cards.
    Object.defineProperty(el, 'clientWidth', { value: 388, configurable: true });
    el.scrollLeft = 800;
    fireEvent.scroll(el);
    expect(cards()).toHaveLength(20);
    // Cards are added from the start of the list without gaps, so the last one built is the
    // twentieth channel.
    expect(cards()[19]).toHaveAccessibleName(/^CH-20 /);
  });
});

describe('ContinueWatchingBar', () => {
  // The second argument adds fields to the last channel only; the recent items all carry the same
  // '2h ago'.
  const cw = (items: string[], last: Record<string, unknown> = {}) =>
    ContinueWatchingData.fromJson({
      last_watched: channelJson('last', last),
      items: items.map((s) => channelJson(s, { watched_ago: '2h ago' })),
    });

  it('shows the strip of recent channels only when there is more than the last one', () => {
    const { rerender } = renderWithContainer(
      <ContinueWatchingBar data={cw(['last'])} onChannelTap={() => {}} onSeeAll={() => {}} />,
    );
    expect(screen.queryByRole('group', { name: 'Recently watched' })).toBeNull();
    // The strip includes the last channel itself, so it takes a second item to make it appear, and
    // then it holds both.
    rerender(
      <ContinueWatchingBar
        data={cw(['last', 'other'])}
        onChannelTap={() => {}}
        onSeeAll={() => {}}
      />,
    );
    const recent = screen.getByRole('group', { name: 'Recently watched' });
    const recentCards = within(recent).getAllByRole('button');
    expect(recentCards).toHaveLength(2);
    expect(recentCards[0]).toHaveAccessibleName(/^LAST /);
    expect(recentCards[1]).toHaveAccessibleName(/^OTHER /);
    expect(recent).toHaveTextContent('2h ago');
  });

  // An empty and an absent time both read 'Recently', and without a duration its separator goes
  // too.
  it.each([
    [
      { watched_ago: '5 min ago', watch_duration_label: '1h 20m' },
      'LAST WATCHED · 5 min ago · 1h 20m',
    ],
    [{ watched_ago: '' }, 'LAST WATCHED · Recently'],
    [{}, 'LAST WATCHED · Recently'],
  ])('the last channel %j reads %j and returns to it', (last, line) => {
    const onChannelTap = vi.fn();
    const onSeeAll = vi.fn();
    // The recent list is empty here, so the return button has to work from the last channel alone.
    renderWithContainer(
      <ContinueWatchingBar data={cw([], last)} onChannelTap={onChannelTap} onSeeAll={onSeeAll} />,
    );
    expect(screen.getByText(line)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'RETURN TO CHANNEL' }));
    fireEvent.click(screen.getByRole('button', { name: 'WATCHLIST' }));
    expect(onChannelTap).toHaveBeenCalledWith(expect.objectContaining({ slug: 'last' }));
    expect(onSeeAll).toHaveBeenCalledOnce();
  });
});
