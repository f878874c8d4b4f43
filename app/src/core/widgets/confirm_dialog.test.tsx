/*
 * Checks how a ConfirmDialog can be left, with and without a cancel button. renderDialog opens it
 * with a fixed open prop, so it stays on screen after each callback and one test can try several
 * ways out.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithContainer } from '../../testing/render_with_container';
import { ConfirmDialog } from './confirm_dialog';

/**
 * Leaving cancel out gives the form that cannot be dismissed.
 */
function renderDialog(cancel?: { label: string; onCancel: () => void }) {
  const onConfirm = vi.fn();
  renderWithContainer(
    <ConfirmDialog
      open
      title="CLEAR ALL"
      message="Clear everything?"
      cancel={cancel}
      confirmLabel="CLEAR"
      onConfirm={onConfirm}
    />,
  );
  return { onConfirm, dialog: screen.getByRole('dialog', { name: 'CLEAR ALL' }) };
}

describe('ConfirmDialog', () => {
  it('hands Escape and a tap outside to the cancel button', async () => {
    const onCancel = vi.fn();
    const { dialog, onConfirm } = renderDialog({ label: 'CANCEL', onCancel });
    const user = userEvent.setup();
    expect(within(dialog).getByText('Clear everything?')).toBeVisible();
    await user.keyboard('{Escape}');
    // The backdrop lies outside the dialog element, so it is looked up in the whole document.
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    await user.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    // One call each for Escape, the backdrop and the button.
    expect(onCancel).toHaveBeenCalledTimes(3);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('without a cancel cannot be dismissed and offers only the confirm button', async () => {
    const { dialog, onConfirm } = renderDialog();
    const user = userEvent.setup();
    await user.keyboard('{Escape}');
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    // Without cancel the dialog has no close handler, so both attempts change nothing.
    expect(screen.getByRole('dialog', { name: 'CLEAR ALL' })).toBeVisible();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['CLEAR']);
    await user.click(within(dialog).getByRole('button', { name: 'CLEAR' }));
    expect(onConfirm).toHaveBeenCalledOnce();
  });
});
