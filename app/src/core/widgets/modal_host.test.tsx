import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ModalHostProvider, useModal, type ModalService } from './modal_host';

function Capture({ onService }: { onService: (s: ModalService) => void }) {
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
});
