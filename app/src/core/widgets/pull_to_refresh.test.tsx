/*
 * Drives the pull gesture with synthetic touch events and checks when a refresh starts and when
 * the indicator goes away. Each test renders the widget in a scroll container, drags on the text
 * inside it, and lets the events bubble up to the widget's own listeners.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../testing/render_themed';
import { PullToRefresh } from './pull_to_refresh';

function renderInScroller(onRefresh: () => Promise<unknown>) {
  renderThemed(
    <div data-testid="scroller" style={{ overflowY: 'auto', height: 300 }}>
      <PullToRefresh onRefresh={onRefresh} color="#7C5CFC">
        <p>Rows</p>
      </PullToRefresh>
    </div>,
  );
  return { scroller: screen.getByTestId('scroller'), content: screen.getByText('Rows') };
}

/**
 * The finger moves in two steps, but only the last one decides the pull: from 100 to 300 is 200
 * px, halved to 100 and capped at 96, past the trigger of 64.
 */
function drag(target: Element, fromY: number, toY: number) {
  fireEvent.touchStart(target, { touches: [{ clientY: fromY }] });
  fireEvent.touchMove(target, { touches: [{ clientY: (fromY + toY) / 2 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: toY }] });
  fireEvent.touchEnd(target, { touches: [] });
}

describe('PullToRefresh', () => {
  it('a long pull at the top refreshes and spins until the refresh settles', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { content } = renderInScroller(onRefresh);

    drag(content, 100, 300);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();

    // A second pull while refreshing does not start another refresh.
    drag(content, 100, 300);
    expect(onRefresh).toHaveBeenCalledOnce();

    // Settling inside act lets the state updates that follow the promise render before the next
    // check.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });

  // The rejection is swallowed by the widget; without that it would surface as an unhandled
  // rejection.
  it('a failed refresh still puts the indicator away', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const { content } = renderInScroller(onRefresh);
    await act(async () => drag(content, 0, 200));
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });

  // The short pull gives 100 × 0.5 = 50, under 64. The upward drag is clamped to 0. In the last
  // case the pull is long enough, but it starts with the container scrolled.
  it.each([
    ['a short pull', 0, 0, 100],
    ['an upward drag', 0, 300, 100],
    ['a pull while the list is scrolled down', 40, 100, 300],
  ])('%s does not refresh', (_label, scrollTop, fromY, toY) => {
    const onRefresh = vi.fn(async () => undefined);
    const { scroller, content } = renderInScroller(onRefresh);
    // Must be set before the drag, since the scroll position is read only at touchstart.
    scroller.scrollTop = scrollTop;
    drag(content, fromY, toY);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
