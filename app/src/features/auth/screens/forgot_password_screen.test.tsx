/*
 * Drives the reset form through the rendered page with a fake repository. The cases cover an
 * address the form refuses itself, the two outcomes of a request that was sent, and the way back
 * to sign-in. Both outcomes must leave the form open and usable on the same route.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { fakeAuthRepository, renderAuthView } from '../../../testing/auth_harness';
import { ForgotPasswordScreen } from './forgot_password_screen';

describe('ForgotPasswordScreen', () => {
  it('refuses an address without "@" in its own wording', async () => {
    const { repository } = await renderAuthView(<ForgotPasswordScreen />, {
      at: '/forgot-password',
    });
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email Address'), 'nobody');
    await user.click(screen.getByRole('button', { name: 'SEND RESET LINK' }));
    expect(screen.getByText('Enter a valid email')).toBeInTheDocument();
    // The field rule has to stop the submit before the repository is reached.
    expect(repository.forgotPassword).not.toHaveBeenCalled();
  });

  // The same steps run for a resolved and a rejected request; only the message and its role
  // differ, 'status' for the reply and 'alert' for the refusal.
  it.each([
    ['a confirmation', 'resolve', 'If an account exists, we sent a link.', 'status'],
    ['a refusal', 'reject', 'Too many requests.', 'alert'],
  ] as const)('shows %s and stays open', async (_label, outcome, text, role) => {
    const repository = fakeAuthRepository();
    if (outcome === 'resolve') repository.forgotPassword.mockResolvedValue(text);
    else repository.forgotPassword.mockRejectedValue(new ApiException(text, 429));
    const { router } = await renderAuthView(<ForgotPasswordScreen />, {
      at: '/forgot-password',
      repository,
    });
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email Address'), 'a@b.io');
    await user.click(screen.getByRole('button', { name: 'SEND RESET LINK' }));
    expect(await screen.findByRole(role)).toHaveTextContent(text);
    expect(repository.forgotPassword).toHaveBeenCalledWith('a@b.io');
    // The button must work again after either outcome, so that the user can send another request.
    expect(screen.getByRole('button', { name: 'SEND RESET LINK' })).toBeEnabled();
    expect(router.location.path).toBe('/forgot-password');
  });

  it('"BACK TO SIGN IN" replaces the page with sign-in when nothing lies under it', async () => {
    const { router } = await renderAuthView(<ForgotPasswordScreen />, { at: '/forgot-password' });
    // Going to the route directly leaves the page alone on the stack, so the button cannot pop and
    // has to take its replace branch.
    router.go('/forgot-password');
    await userEvent.setup().click(screen.getByRole('button', { name: 'BACK TO SIGN IN' }));
    expect(router.location.path).toBe('/login');
  });
});
