/*
 * Drives the modal service from outside React: a small component inside the provider hands the
 * service to the test, which shows a modal, closes it and checks the promise or the mounted
 * element. The first test uses real timers for its clicks; the second fakes them to step through
 * the leaving time.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ModalHostProvider, useModal, type ModalService } from './modal_host';

function Capture({ onService }: { onService: (s: ModalService) => void }) {
  // Runs during render, so the service is already assigned when render() returns.
  onService(useModal());
  return null;
}

describe('ModalHostProvider', () => {
  it('resolves with the closing result once, and a dismissal with undefined', async () => {
    let modal!: ModalService;
    render(
      <ModalHostProvider>
        <Capture onService={(s) => (modal = s)} />
      </ModalHostProvider>,
    );
    let picked: Promise<string | undefined>;
    act(() => {
      picked = modal.show<string>(({ open, close }) =>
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
    // The builder renders nothing once open is false, so this holds without waiting for the modal
    // to be removed.
    expect(screen.queryByRole('dialog')).toBeNull();

    let dismissed: Promise<string | undefined>;
    act(() => {
      dismissed = modal.show<string>(({ close }) => (
        <button onClick={() => close()}>Dismiss</button>
      ));
    });
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await expect(dismissed!).resolves.toBeUndefined();
  });

  it('keeps a closed sheet mounted through its 500 ms leaving slide, then removes it', () => {
    // Must come before the modal is closed, or its removal would be scheduled on the real clock
    // and the steps below would not reach it.
    vi.useFakeTimers();
    try {
      let modal!: ModalService;
      render(
        <ModalHostProvider>
          <Capture onService={(s) => (modal = s)} />
        </ModalHostProvider>,
      );
      let close!: () => void;
      act(() => {
        void modal.show(({ open, close: c }) => {
          close = c;
          return <div data-testid="sheet" data-open={String(open)} />;
        });
      });
      act(() => close());
      act(() => vi.advanceTimersByTime(500));
      expect(screen.getByTestId('sheet')).toHaveAttribute('data-open', 'false');
      // The total is now 700 ms, so removal may fall after the 500 ms mark but no later than this.
      act(() => vi.advanceTimersByTime(200));
      expect(screen.queryByTestId('sheet')).toBeNull();
    } finally {
      // In a finally block so that a failed assertion does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
