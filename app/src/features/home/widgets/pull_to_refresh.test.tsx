/*
 * Drives the pull gesture with synthetic touch events inside a fake scroller and checks when
 * `onRefresh` runs and how long the indicator stays.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithContainer } from '../../../testing/render_with_container';
import { PullToRefresh } from './pull_to_refresh';

function renderPull(scrollTop = 0) {
  // Settles after 20 ms, which leaves time to see the spinner before it goes.
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  renderWithContainer(
    <div
      data-testid="scroller"
      style={{ overflowY: 'auto' }}
      ref={(el) => {
        // Fixes the scroll position the component reads. React also calls the ref with null on
        // unmount, hence the guard.
        if (el)
          Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => scrollTop });
      }}
    >
      <PullToRefresh onRefresh={onRefresh}>
        <button type="button">Card</button>
      </PullToRefresh>
    </div>,
  );
  return { onRefresh, target: screen.getByRole('button', { name: 'Card' }) };
}

/**
 * The first y is the touch start and the rest are moves; x stays at 100, so no drag counts as
 * sideways.
 */
function drag(target: HTMLElement, ys: number[]) {
  const [first, ...rest] = ys;
  fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: first }] });
  for (const y of rest) fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: y }] });
  fireEvent.touchEnd(target, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes after a long enough pull from the top and spins until it settles', async () => {
    const { onRefresh, target } = renderPull();
    // The finger travels 160 px, damped to 80, which is past the 64 px trigger.
    drag(target, [100, 120, 200, 260]);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await act(() => new Promise((r) => setTimeout(r, 40)));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The short pull reaches 50 px, damped to 25. The upward push is dropped at its first move, and
  // a scroller at 40 refuses the gesture from the start.
  it.each([
    ['a short pull', 0, [100, 120, 150]],
    ['a push upwards', 0, [300, 250, 100]],
    ['a pull while scrolled down', 40, [100, 200, 300]],
  ])('does nothing for %s', (_label, scrollTop, ys) => {
    const { onRefresh, target } = renderPull(scrollTop);
    drag(target, ys);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
