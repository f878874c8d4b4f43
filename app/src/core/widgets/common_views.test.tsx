/*
 * Checks four shared widgets under the app's theme: the error view, the sharp-edged card, the grid
 * skeleton and the snackbar. The groups share no state. Looks are checked through computed styles
 * and behaviour through roles and clicks, and the snackbar group alone runs on fake timers.
 */
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmptyErrorView } from './empty_error_view';
import { SharpCard } from './sharp_card';
import { ChannelGridSkeleton } from './shimmer_skeleton';
import { SnackProvider, useSnack } from './snackbar';
import { renderThemed } from '../../testing/render_themed';

describe('EmptyErrorView', () => {
  it('shows the title in upper case and a retry button only with both label and action', async () => {
    const onAction = vi.fn();
    const { rerender } = renderThemed(
      <EmptyErrorView
        title="No channels"
        message="Try again later"
        icon={WifiOffIcon}
        actionLabel="Retry"
      />,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('No channels');
    // The capitals come from CSS alone: the heading's text stays "No channels", so both the text
    // and the style are checked.
    expect(screen.getByRole('heading')).toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByText('Try again later')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();

    // The other half of the pair: an action without a label must not draw a button either.
    rerender(<EmptyErrorView title="x" message="y" icon={WifiOffIcon} onAction={onAction} />);
    expect(screen.queryByRole('button')).toBeNull();

    rerender(
      <EmptyErrorView
        title="x"
        message="y"
        icon={WifiOffIcon}
        actionLabel="Retry"
        onAction={onAction}
      />,
    );
    // A name given as a string is matched with its case, so the label "Retry" has to reach the
    // button's accessible name as "RETRY".
    await userEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('SharpCard', () => {
  // A top accent widens its edge to 3px and a left accent to 4px, while the edges without an
  // accent stay at 1px.
  it.each([
    [{ topAccent: '#16C784' }, { borderTopWidth: '3px', borderLeftWidth: '1px' }],
    [{ leftAccent: '#16C784' }, { borderTopWidth: '1px', borderLeftWidth: '4px' }],
    [
      {},
      {
        borderTopWidth: '1px',
        borderLeftWidth: '1px',
        borderRightWidth: '1px',
        borderBottomWidth: '1px',
      },
    ],
  ])('edges for %j', (accents, edges) => {
    renderThemed(
      <SharpCard {...accents} aria-label="card">
        body
      </SharpCard>,
    );
    // The text is a direct child, so this finds the card element itself and the styles are read
    // from the right node.
    const card = screen.getByText('body');
    expect(card).toHaveStyle(edges);
    expect(getComputedStyle(card).borderRadius).toMatch(/^0(px)?$/);
  });

  it.each([true, false])('handles taps (plainTap %s) anywhere on the card', async (plainTap) => {
    const onTap = vi.fn();
    renderThemed(
      <SharpCard onTap={onTap} plainTap={plainTap} aria-label="open">
        <span>content</span>
      </SharpCard>,
    );
    const target = screen.getByRole('button', { name: 'open' });
    await userEvent.click(target);
    // Enter goes to the focused element. One click and one key press must give exactly two taps,
    // with or without plainTap.
    target.focus();
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('ChannelGridSkeleton', () => {
  it('lays out the tiles in two columns and leaves scrolling to its parent', () => {
    renderThemed(<ChannelGridSkeleton count={6} />);
    const grid = screen.getByRole('progressbar');
    expect(grid.querySelectorAll('[data-shimmer]')).toHaveLength(6);
    expect(grid).toHaveStyle({ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' });
    // A scroll area of its own would nest inside the parent's.
    expect(getComputedStyle(grid).overflow).not.toMatch(/auto|scroll/);
  });
});

describe('SnackProvider', () => {
  // Runs even when a test fails, so fake time cannot stall later tests.
  afterEach(() => vi.useRealTimers());

  // useSnack needs the provider above it, so the hook is called from a component rendered inside
  // it.
  function Trigger({ text }: { text: string }) {
    const snack = useSnack();
    return <button onClick={() => snack.show(text)}>{`show ${text}`}</button>;
  }

  it('shows one message at a time and hides it after 4 s', () => {
    vi.useFakeTimers();
    renderThemed(
      <SnackProvider>
        <Trigger text="First" />
        <Trigger text="Second" />
      </SnackProvider>,
    );
    // A direct click inside act, since userEvent's own delays would wait on the frozen timers.
    act(() => screen.getByText('show First').click());
    expect(screen.getByRole('alert')).toHaveTextContent('First');

    act(() => screen.getByText('show Second').click());
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Second');

    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByRole('alert')).toHaveTextContent('Second');
    // 3900 + 200 = 4100 ms passes the 4 s limit. The step ends here so that React renders the
    // closing state, which starts the exit transition, before time moves on.
    act(() => vi.advanceTimersByTime(200));
    // The exit transition runs on timers of its own.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Second')).toBeNull();
  });
});
