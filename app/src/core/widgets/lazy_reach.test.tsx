/*
 * Tests the helpers that put off work until it is needed: how many columns of a strip to build,
 * when a block is near the screen, and when the browser is idle. Browser services such as
 * `IntersectionObserver` and idle callbacks are replaced by stubs which the tests fire by hand,
 * and small components expose each hook's result as text. Near-screen blocks also pass through a
 * `FrameBatch`, so an observer report and a frame are both needed before a block shows as built.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithContainer } from '../../testing/render_with_container';
import { overrideWith } from '../container/app_container';
import { blockBuildTurnsProvider, FrameBatch } from './frame_batch';
import {
  columnsInReach,
  useHorizontalReach,
  useIdleReached,
  useNearScreen,
  whenIdle,
} from './lazy_reach';

// Stubbed globals and fake timers outlive a test unless undone, and would change what the next one
// sees.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('columnsInReach', () => {
  // From the start, (0 + 400 + 350) / 164 is about 4.6, rounded up to 5 columns. Scrolled by 500
  // it is 1250 / 164, about 7.6, so 8; results are capped at `total`.
  const base = { scrollLeft: 0, viewportWidth: 400, extent: 350, columnWidth: 164 };
  it.each([
    ['the visible part and the extent', base, 12, 5],
    ['no more than there are', base, 3, 3],
    ['none of an empty list', base, 0, 0],
    ['further along once scrolled', { ...base, scrollLeft: 500 }, 12, 8],
    ['an overscrolled (negative) offset as the start', { ...base, scrollLeft: -80 }, 12, 5],
    ['every column at the end', { ...base, scrollLeft: 5000 }, 12, 12],
    ['nothing for a zero column width', { ...base, columnWidth: 0 }, 12, 0],
  ])('builds %s', (_case, reach, total, expected) => {
    expect(columnsInReach({ ...reach, total })).toBe(expected);
  });
});

/**
 * Shows the count as text and passes scroll events to the hook, with 100 px columns to keep the
 * sums simple.
 */
function Strip({ enabled, total }: { enabled: boolean; total: number }) {
  const reach = useHorizontalReach({ enabled, total, extent: 100, columnWidth: 100 });
  return (
    <div data-testid="strip" onScroll={reach.onScroll}>
      {reach.count}
    </div>
  );
}

describe('useHorizontalReach', () => {
  it('builds nothing until enabled, then grows with scrolling and never shrinks', () => {
    vi.stubGlobal('innerWidth', 300);
    const { rerender } = render(<Strip enabled={false} total={20} />);
    const strip = screen.getByTestId('strip');
    expect(strip).toHaveTextContent('0');

    rerender(<Strip enabled total={20} />);
    // 300 px of window and 100 px beyond.
    expect(strip).toHaveTextContent('4');

    // The test DOM does no layout, so the strip has to be given a width before it is scrolled.
    Object.defineProperty(strip, 'clientWidth', { value: 300, configurable: true });
    strip.scrollLeft = 650;
    fireEvent.scroll(strip);
    // (650 + 300 + 100) / 100 = 10.5, rounded up to 11.
    expect(strip).toHaveTextContent('11');
    strip.scrollLeft = 0;
    fireEvent.scroll(strip);
    expect(strip).toHaveTextContent('11');

    // A shorter list after a refresh stops at its own end.
    rerender(<Strip enabled total={6} />);
    // The reach of 11 is limited by the new total when read, so the strip never counts columns
    // that no longer exist.
    expect(strip).toHaveTextContent('6');
  });
});

/**
 * Stands in for `IntersectionObserver`: it records its options and targets, and reports only when
 * told to. The static `made` list is shared between tests, so those using it reset it first.
 */
class FakeObserver {
  static made: FakeObserver[] = [];
  disconnected = false;
  observed: Element[] = [];
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
  report(isIntersecting: boolean) {
    // The callback can lead to a state change, so it runs inside `act` to let React finish before
    // the assertions.
    act(() =>
      this.callback(
        [{ isIntersecting } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      ),
    );
  }
}

/**
 * The wrapper's `overflowY: auto` makes it the scrolling ancestor that the hook is expected to
 * find as the observer's root.
 */
function Section({ name = 'block' }: { name?: string }) {
  const ref = useRef<HTMLElement>(null);
  const near = useNearScreen(ref, 450);
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <section ref={ref}>{`${name} ${near ? 'built' : 'waiting'}`}</section>
    </div>
  );
}

/** Frames of the build turns, advanced by hand. */
function buildTurns() {
  const pending: (() => void)[] = [];
  const turns = new FrameBatch(
    (run) => {
      // The queue is emptied before its callbacks run. When a flush leaves tasks over, the frame
      // it asks for lands in the emptied queue and waits for the following `nextFrame`, which
      // keeps the blocks one frame apart.
      pending.push(run);
      return () => {};
    },
    { perFrame: 1 },
  );
  const nextFrame = () => act(() => pending.splice(0).forEach((run) => run()));
  return { override: overrideWith(blockBuildTurnsProvider, turns), nextFrame };
}

describe('useNearScreen', () => {
  it('counts everything as near where nothing can observe', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    renderWithContainer(<Section />);
    expect(screen.getByText('block built')).toBeInTheDocument();
  });

  it.each([
    ['takes the margin on scroll containers where they can', true],
    ['watches within its scrolling ancestor elsewhere', false],
  ])('%s, and stays near once it came near', (_case, scrollMarginKnown) => {
    FakeObserver.made = [];
    // A fresh subclass for each case keeps the `scrollMargin` property, defined on its prototype,
    // from leaking into the other case.
    class Observer extends FakeObserver {}
    if (scrollMarginKnown) Object.defineProperty(Observer.prototype, 'scrollMargin', { value: '' });
    vi.stubGlobal('IntersectionObserver', Observer);
    const turns = buildTurns();
    renderWithContainer(<Section />, { overrides: [turns.override] });
    const observer = FakeObserver.made[0]!;
    expect(observer.observed).toEqual([screen.getByText('block waiting')]);
    expect(observer.options.rootMargin).toBe('450px 0px');
    if (scrollMarginKnown) {
      expect(observer.options).toMatchObject({ scrollMargin: '450px 0px' });
      expect(observer.options.root).toBeUndefined();
    } else {
      expect(observer.options.root).toBe(screen.getByTestId('scroller'));
    }

    // A report of "not near" must not queue a build, so the frame after it changes nothing.
    observer.report(false);
    turns.nextFrame();
    expect(screen.getByText('block waiting')).toBeInTheDocument();
    observer.report(true);
    // Observation ends with the first positive report, before the build frame has run; the text
    // changes only after that frame.
    expect(observer.disconnected).toBe(true);
    turns.nextFrame();
    expect(screen.getByText('block built')).toBeInTheDocument();
    // Rendering the built state must not create a second observer, since a block that came near
    // stays near.
    expect(FakeObserver.made).toHaveLength(1);
  });

  it('builds blocks that come near together one a frame, in order', () => {
    FakeObserver.made = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const turns = buildTurns();
    renderWithContainer(
      <>
        <Section name="first" />
        <Section name="second" />
      </>,
      { overrides: [turns.override] },
    );
    // Both reports arrive before a frame passes, so the order of building comes from the queue and
    // not from timing.
    for (const observer of FakeObserver.made) observer.report(true);
    turns.nextFrame();
    expect(screen.getByText('first built')).toBeInTheDocument();
    expect(screen.getByText('second waiting')).toBeInTheDocument();
    turns.nextFrame();
    expect(screen.getByText('second built')).toBeInTheDocument();
  });
});

describe('whenIdle', () => {
  it('runs the task in an idle period with a deadline, and not once cancelled', () => {
    const requests: [() => void, IdleRequestOptions | undefined][] = [];
    const cancelled: number[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: IdleRequestOptions) => {
      requests.push([run, options]);
      // The count serves as the request's id: the first request gets 1 and the second 2, which is
      // why cancelling the second records `[2]` below.
      return requests.length;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    const task = vi.fn();
    whenIdle(task, 1500);
    expect(requests[0]![1]).toEqual({ timeout: 1500 });
    expect(task).not.toHaveBeenCalled();
    requests[0]![0]();
    expect(task).toHaveBeenCalledOnce();

    // `whenIdle` returns its cancel function, called here at once.
    whenIdle(task)();
    expect(cancelled).toEqual([2]);
  });

  it('falls back to a short timer without idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    whenIdle(task, 5000);
    const cancelled = vi.fn();
    whenIdle(cancelled, 5000)();
    // The fallback fires at 200 ms although a deadline of 5000 was passed; testing at 199 and then
    // 200 pins the exact moment.
    vi.advanceTimersByTime(199);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
    // Runs out the remaining timers, so the cancelled task would show up here if its timer were
    // still set.
    vi.runAllTimers();
    expect(cancelled).not.toHaveBeenCalled();
  });
});

function IdleFlag({ wanted }: { wanted: boolean }) {
  return <p>{useIdleReached(wanted) ? 'idle' : 'busy'}</p>;
}

describe('useIdleReached', () => {
  it('turns true after the first idle period, and waits for nothing when not wanted', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const { unmount } = render(<IdleFlag wanted={false} />);
    // With `wanted` false the hook must not even set a timer.
    expect(vi.getTimerCount()).toBe(0);
    unmount();

    render(<IdleFlag wanted />);
    expect(screen.getByText('busy')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByText('idle')).toBeInTheDocument();
    // Once idle has been reached nothing is scheduled again, so the flag costs no further work.
    expect(vi.getTimerCount()).toBe(0);
  });
});
