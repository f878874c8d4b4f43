/*
 * Drives the hero slider through fake time and synthetic pointer events, and checks what a user
 * would see: the counter text, the slide headings and the buttons. The helpers build numbered
 * slides, read the counter and move the clock, so the tests read as steps of time or input
 * followed by an expectation. Faking the timers has to come before rendering, because the slider
 * starts its interval on mount.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelSummary } from '../../../core/models/channel_summary';
import { channelJson } from '../../../testing/home_fixtures';
import { renderWithContainer } from '../../../testing/render_with_container';
import { HeroSlider } from './hero_slider';

const slides = (n: number) =>
  Array.from({ length: n }, (_, i) => ChannelSummary.fromJson(channelJson(`slide-${i + 1}`)));
/**
 * Reads text such as '03 / 07'. getByText throws when nothing matches, so the one-slide test uses
 * queryByText to check for absence.
 */
const counter = () => screen.getByText(/^\d\d \/ \d\d$/).textContent;
/**
 * act applies the state updates the timers cause before the next expectation runs.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('HeroSlider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns every 5 s and wraps from the seventh slide to the first after 35 s', () => {
    const onChannelTap = vi.fn();
    renderWithContainer(
      <HeroSlider slides={slides(7)} onChannelTap={onChannelTap} onSeeAll={() => {}} />,
    );
    expect(counter()).toBe('01 / 07');
    // One millisecond short of the interval, then the last one, pins the turn to exactly 5 s.
    advance(4999);
    expect(counter()).toBe('01 / 07');
    advance(1);
    expect(counter()).toBe('02 / 07');
    // 30 s in total makes six turns, from slide 1 to slide 7; the seventh turn wraps.
    advance(25_000);
    expect(counter()).toBe('07 / 07');
    advance(5000);
    expect(counter()).toBe('01 / 07');
    // Only the shown slide is reachable; its button opens that channel.
    fireEvent.click(screen.getByRole('button', { name: 'WATCH LIVE' }));
    expect(onChannelTap).toHaveBeenCalledWith(expect.objectContaining({ slug: 'slide-1' }));
  });

  it('with one slide shows no footer and runs no timer; with none shows nothing', () => {
    const { rerender, container } = renderWithContainer(
      <HeroSlider slides={slides(1)} onChannelTap={() => {}} onSeeAll={() => {}} />,
    );
    expect(screen.getByRole('button', { name: 'WATCH LIVE' })).toBeInTheDocument();
    expect(screen.queryByText(/\d\d \/ \d\d/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Show slide/ })).toBeNull();
    // Covers the idle wait as well as the interval, since one slide needs neither.
    expect(vi.getTimerCount()).toBe(0);
    rerender(<HeroSlider slides={[]} onChannelTap={() => {}} onSeeAll={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('builds the shown slide and its neighbours first, the others once idle or when the pager moves', () => {
    const names = () =>
      screen.queryAllByRole('heading', { hidden: true }).map((h) => h.textContent);
    const first = renderWithContainer(
      <HeroSlider slides={slides(6)} onChannelTap={() => {}} onSeeAll={() => {}} />,
    );
    // The first slide has no left neighbour, so two are built rather than three.
    expect(names()).toEqual(['SLIDE-1', 'SLIDE-2']);
    // Every slide keeps its page and its name meanwhile.
    expect(screen.getAllByRole('group', { hidden: true })).toHaveLength(6);
    advance(200);
    expect(names()).toHaveLength(6);
    first.unmount();

    renderWithContainer(
      <HeroSlider slides={slides(6)} onChannelTap={() => {}} onSeeAll={() => {}} />,
    );
    // No time passes after this click, so the six headings come from the move and not from idling.
    fireEvent.click(screen.getByRole('button', { name: 'Show slide 6' }));
    expect(names()).toHaveLength(6);
  });

  it('starts over from the first slide when the number of slides changes', () => {
    const { rerender } = renderWithContainer(
      <HeroSlider slides={slides(7)} onChannelTap={() => {}} onSeeAll={() => {}} />,
    );
    advance(10_000);
    expect(counter()).toBe('03 / 07');
    rerender(<HeroSlider slides={slides(5)} onChannelTap={() => {}} onSeeAll={() => {}} />);
    expect(counter()).toBe('01 / 05');
    advance(5000);
    expect(counter()).toBe('02 / 05');
  });

  it('a tapped segment shows its slide; a held drag pauses the timer and a swipe turns the page', () => {
    const onSeeAll = vi.fn();
    renderWithContainer(
      <HeroSlider slides={slides(7)} onChannelTap={() => {}} onSeeAll={onSeeAll} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Show slide 4' }));
    expect(counter()).toBe('04 / 07');

    const pager = document.querySelector('[data-hero-track]')?.parentElement as HTMLElement;
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 100 });
    // 40 px across against 2 px down is past the slop and clearly horizontal, so this move starts
    // the drag.
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 260, clientY: 102 });
    // Long enough for three turns, which the held drag must swallow.
    advance(15_000);
    expect(counter()).toBe('04 / 07');
    // 200 px to the left in total asks for the next page, from 4 to 5.
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 100, clientY: 102 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 100, clientY: 102 });
    expect(counter()).toBe('05 / 07');
    advance(5000);
    expect(counter()).toBe('06 / 07');

    fireEvent.click(screen.getByRole('button', { name: 'EXPLORE' }));
    expect(onSeeAll).toHaveBeenCalledOnce();
  });
});
