/*
 * Checks two widgets in isolation: the feed chips and the horizontal programme rail. `feed` and
 * `slot` build model objects from the fields a case is about, and `rail` renders the programmes
 * and returns their cards in order. The labelling cases compare text in order across the chips or
 * cards, so a marker on the wrong one fails too.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithContainer } from '../../../testing/render_with_container';
import { EpgSlot } from '../models/epg_slot';
import { ChannelFeed, feedNamesOf, StreamSource } from '../models/watch_models';
import { HorizontalEpgRail } from './horizontal_epg_rail';
import { StreamSwitcher } from './stream_switcher';

const feed = (feedId: string | undefined, n: number, quality?: string) =>
  new StreamSource(feedId, `https://feeds.test/${n}.m3u8`, quality);

describe('StreamSwitcher', () => {
  it('is absent for a single feed', () => {
    const { container } = renderWithContainer(
      <StreamSwitcher
        feeds={[feed('Primary', 1)]}
        selectedIndex={0}
        onSelect={vi.fn()}
        failedFeeds={new Set()}
      />,
    );
    // An empty container shows that the heading is gone along with the chips.
    expect(container).toBeEmptyDOMElement();
  });

  it('labels, marks and reports the chips', async () => {
    const onSelect = vi.fn();
    renderWithContainer(
      <StreamSwitcher
        feeds={[feed('Primary', 1, '1080p'), feed('main', 2), feed('', 3), feed(undefined, 4)]}
        selectedIndex={1}
        onSelect={onSelect}
        failedFeeds={new Set([0, 1])}
      />,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('AVAILABLE FEEDS & STREAMS (4)');
    const chips = within(screen.getByRole('group', { name: 'Feeds' })).getAllByRole('button');
    // Label and quality badge join without a space in `textContent`. An empty and an undefined id
    // both fall back to the position, so indexes 2 and 3 read "Feed 3" and "Feed 4".
    expect(chips.map((c) => [c.textContent, c.dataset.state, c.ariaPressed])).toEqual([
      ['Primary1080p', 'failed', 'false'],
      // A failed feed looks failed also while it is the one selected.
      ['main', 'failed', 'true'],
      ['Feed 3', 'idle', 'false'],
      ['Feed 4', 'idle', 'false'],
    ]);
    await userEvent.click(chips[1]!);
    await userEvent.click(chips[2]!);
    // Chip 1 is failed and already selected, yet its click is still reported. The calls hold the
    // index alone, without the click event.
    expect(onSelect.mock.calls).toEqual([[1], [2]]);
  });

  it('calls a feed by the name the server gives its id, as the channel card does', () => {
    // The blank name has to be left out of the map for 'backup' to show its id, since the switcher
    // prints whatever name it finds there. The last entry has no id to be looked up by.
    const names = feedNamesOf([
      new ChannelFeed('International', 'HLS', 'main'),
      new ChannelFeed('  ', 'HLS', 'backup'),
      new ChannelFeed('Unused', 'HLS', undefined),
    ]);
    renderWithContainer(
      <StreamSwitcher
        feeds={[feed('main', 1), feed('backup', 2)]}
        selectedIndex={0}
        onSelect={vi.fn()}
        failedFeeds={new Set()}
        feedNames={names}
      />,
    );
    const chips = within(screen.getByRole('group', { name: 'Feeds' })).getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.dataset.feedId])).toEqual([
      ['International', 'main'],
      ['backup', 'backup'],
    ]);
  });
});

/**
 * `??` leaves an explicit 0 or false in place; fields left out get a one-hour, off-air programme.
 */
const slot = (fields: Partial<EpgSlot> & { title: string }) =>
  new EpgSlot(
    fields.title,
    fields.description,
    fields.startTime ?? '2026-01-01T10:00:00Z',
    fields.endTime ?? '2026-01-01T11:00:00Z',
    fields.isOnAir ?? false,
    fields.progressPercent ?? 0,
  );

/**
 * `getAllByRole` throws when there is no card, so this helper does not suit a case that expects
 * none.
 */
function rail(programmes: EpgSlot[], onFullGuide = vi.fn()) {
  renderWithContainer(<HorizontalEpgRail programmes={programmes} onFullGuide={onFullGuide} />);
  return screen.getAllByRole('listitem');
}

describe('HorizontalEpgRail', () => {
  it('marks the programme on air and the one after it', () => {
    const cards = rail([
      slot({ title: 'Now', isOnAir: true, progressPercent: 0, description: 'Live desk' }),
      slot({ title: 'Next' }),
      slot({ title: 'Later' }),
    ]);
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringMatching(/ON AIRNowLive desk$/),
      expect.stringMatching(/UP NEXTNext$/),
      expect.stringMatching(/\d\d:\d\d - \d\d:\d\dLater$/),
    ]);
    // Progress 0 is expected as 3, so a programme on air shows a sliver of bar even at its start.
    expect(within(cards[0]!).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '3');
  });

  it('still marks the second one next when nothing is on air, and reads bad times as --:--', () => {
    const cards = rail([slot({ title: 'First', startTime: 'soon' }), slot({ title: 'Second' })]);
    // The anchors leave no room for a marker on the first card. The unreadable start turns into
    // dashes while the valid end keeps its digits.
    expect(cards[0]).toHaveTextContent(/^--:-- - \d\d:\d\dFirst$/);
    expect(cards[1]).toHaveTextContent('UP NEXT');
    expect(screen.queryByText('ON AIR')).toBeNull();
  });

  it('fills the bar at most to the card width and opens the full guide', async () => {
    const onFullGuide = vi.fn();
    const cards = rail([slot({ title: 'Now', isOnAir: true, progressPercent: 140 })], onFullGuide);
    expect(within(cards[0]!).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    await userEvent.click(screen.getByRole('button', { name: 'FULL GUIDE' }));
    expect(onFullGuide).toHaveBeenCalledOnce();
  });
});
