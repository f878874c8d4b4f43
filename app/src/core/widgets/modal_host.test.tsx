/*
 * Runs the modal host under a test router and checks three things together: which dialogs are on
 * screen, what the promise from `show` resolves with, and how many overlays the router still
 * counts. The harness captures one service directly under the host and one inside a `ModalScope`,
 * because the service a caller holds decides which owner can dismiss its sheets. State changes
 * made outside a user event are wrapped in `act`, so the assertions after them see the finished
 * render.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { testRouter } from '../../testing/render_with_container';
import { NavigatorProvider } from '../navigation/app_navigator';
import { ModalHostProvider, ModalScope, useModal, type ModalService } from './modal_host';

/**
 * Hands the service out during render, since `useModal` is a hook and the tests need to call
 * `show` from plain code.
 */
function Capture({ onService }: { onService: (s: ModalService) => void }) {
  onService(useModal());
  return null;
}

/** The host under a router, with a service captured at its top and one inside a scope. */
function renderHost(scopeShown = true) {
  const router = testRouter('/channel/abc');
  const services: { top?: ModalService; scoped?: ModalService } = {};
  // Assigned while `Scoped` first renders, which happens inside `render` below, so it is set
  // before any test can use it.
  let setShown!: (shown: boolean) => void;
  function Scoped() {
    const [shown, set] = useState(scopeShown);
    setShown = set;
    return (
      <ModalScope shown={shown}>
        <Capture onService={(s) => (services.scoped = s)} />
      </ModalScope>
    );
  }
  render(
    <NavigatorProvider navigator={router}>
      <ModalHostProvider>
        <Capture onService={(s) => (services.top = s)} />
        <Scoped />
      </ModalHostProvider>
    </NavigatorProvider>,
  );
  return {
    router,
    // A getter rather than a value, so a test gets the service of the latest render.
    modal: () => services.top as ModalService,
    scoped: () => services.scoped as ModalService,
    setScopeShown: (shown: boolean) => act(() => setShown(shown)),
  };
}

/** A sheet that can open another from inside it. */
function Sheet({ name, open, onClose }: { name: string; open: boolean; onClose: () => void }) {
  // This runs under the sheet's own slot, so the picker belongs to this sheet and not to whatever
  // opened the sheet.
  const modal = useModal();
  // Rendering nothing once closed makes the dialog vanish from queries at once, although the host
  // keeps its entry for another 600 ms.
  if (!open) return null;
  return (
    <div role="dialog" aria-label={name}>
      <button
        onClick={() =>
          void modal.show(({ open: innerOpen, close }) => (
            <Sheet name={`${name} picker`} open={innerOpen} onClose={() => close()} />
          ))
        }
      >
        Open picker
      </button>
      <button onClick={onClose}>Close</button>
    </div>
  );
}

describe('ModalHostProvider', () => {
  it('resolves with the closing result once, and a dismissal with undefined', async () => {
    const { modal } = renderHost();
    let picked: Promise<string | undefined>;
    act(() => {
      picked = modal().show<string>(({ open, close }) =>
        open ? (
          <div role="dialog">
            <button onClick={() => close('first')}>Pick</button>
            <button onClick={() => close('second')}>Other</button>
          </div>
        ) : null,
      );
    });
    await userEvent.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(picked!).resolves.toBe('first');
    expect(screen.queryByRole('dialog')).toBeNull();

    let dismissed: Promise<string | undefined>;
    act(() => {
      dismissed = modal().show<string>(({ close }) => (
        <button onClick={() => close()}>Dismiss</button>
      ));
    });
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await expect(dismissed!).resolves.toBeUndefined();
  });

  it('keeps a closed sheet mounted through its 500 ms leaving slide, then removes it', () => {
    // The fake clock must be in place before `close` runs, because closing is what schedules the
    // removal timer.
    vi.useFakeTimers();
    try {
      const { modal } = renderHost();
      let close!: () => void;
      act(() => {
        void modal().show(({ open, close: c }) => {
          close = c;
          return <div data-testid="sheet" data-open={String(open)} />;
        });
      });
      act(() => close());
      // Removal is due 600 ms after closing: at 500 ms the sheet is still mounted with `open`
      // false, and 200 ms more passes the mark.
      act(() => vi.advanceTimersByTime(500));
      expect(screen.getByTestId('sheet')).toHaveAttribute('data-open', 'false');
      act(() => vi.advanceTimersByTime(200));
      expect(screen.queryByTestId('sheet')).toBeNull();
    } finally {
      // Restored even when an assertion fails, or the tests after this one would run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('gives the system back to the topmost sheet first, then to the one under it, then the page', async () => {
    const { modal, router } = renderHost();
    let result: Promise<void | undefined>;
    act(() => {
      result = modal().show<void>(({ open, close }) => (
        <Sheet name="Filters" open={open} onClose={() => close()} />
      ));
    });
    await userEvent.click(screen.getByRole('button', { name: 'Open picker' }));
    // Each `show` opens its own overlay: one for Filters, one for its picker.
    expect(router.overlays.state).toBe(2);

    act(() => void router.systemBack());
    expect(screen.queryByRole('dialog', { name: 'Filters picker' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Filters' })).toBeInTheDocument();
    act(() => void router.systemBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    // The back handler calls `close` without a result, so the promise ends in undefined.
    await expect(result!).resolves.toBeUndefined();
    expect(router.location.href).toBe('/channel/abc');
    expect(router.overlays.state).toBe(0);
  });

  it('dismisses with a sheet what was opened from it, and with a screen that stops showing what it opened', async () => {
    const { scoped, router, setScopeShown } = renderHost();
    act(() => {
      void scoped().show<void>(({ open, close }) => (
        <Sheet name="Report" open={open} onClose={() => close()} />
      ));
    });
    await userEvent.click(screen.getByRole('button', { name: 'Open picker' }));
    const report = screen.getByRole('dialog', { name: 'Report' });
    // Both open sheets have a Close button, so the search is limited to Report; slots are
    // siblings, which keeps the picker's button out of it.
    await userEvent.click(within(report).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing Report also dismissed the picker it owned, and each released its overlay: 2 down to
    // 0.
    expect(router.overlays.state).toBe(0);

    act(() => {
      void scoped().show<void>(({ open, close }) => (
        <Sheet name="Report" open={open} onClose={() => close()} />
      ));
    });
    expect(screen.getByRole('dialog', { name: 'Report' })).toBeInTheDocument();
    // `Scoped` stays mounted here, so the dismissal comes from the scope's effect on `shown`, not
    // from its unmount cleanup.
    setScopeShown(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(router.overlays.state).toBe(0);
  });
});
