/*
 * Checks who sees the verification strip, how its button behaves while a resend is pending or
 * refused, and what is left when the session ends. Each test renders the banner through
 * renderAuthView with a chosen user; where the request matters it also passes a fake repository
 * whose resendVerification it scripts. The button's caption serves as the probe of the sending
 * state.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { unauthorizedSignalProvider } from '../../../core/container/core_providers';
import { ApiException } from '../../../core/network/api_exception';
import { AppUser } from '../models/auth_models';
import { fakeAuthRepository, renderAuthView } from '../../../testing/auth_harness';
import { EmailVerificationBanner } from './email_verification_banner';

/**
 * Has no email_verified key, and the tests below rely on such a user counting as unverified.
 */
const unverified = AppUser.fromJson({ id: 1, username: 'ana', email: 'ana@example.com' });

describe('EmailVerificationBanner', () => {
  it.each([
    ['a guest', undefined],
    ['a verified user', AppUser.fromJson({ id: 1, email_verified: true })],
    [
      'a user verified by timestamp only',
      AppUser.fromJson({ id: 1, email_verified: false, email_verified_at: '2026-01-02' }),
    ],
  ])('takes no space for %s', async (_label, user) => {
    const { container } = await renderAuthView(<EmailVerificationBanner />, { user });
    expect(container.innerHTML).toBe('');
  });

  it('sends one request for two quick taps and shows the confirmation', async () => {
    const repository = fakeAuthRepository();
    // Keeps the resolver of the pending promise, so the test decides when the request ends.
    let answer: (text: string) => void = () => undefined;
    repository.resendVerification.mockImplementation(
      () => new Promise<string>((resolve) => (answer = resolve)),
    );
    await renderAuthView(<EmailVerificationBanner />, { user: unverified, repository });
    expect(screen.getByText('Email not verified (ana@example.com)')).toBeInTheDocument();
    // MUI sets pointer-events: none on a disabled button, and user-event would throw on it; level
    // 0 lets the second tap be tried.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(screen.getByRole('button', { name: 'RESEND LINK' }));
    await user.click(screen.getByRole('button', { name: 'SENDING...' }));
    expect(repository.resendVerification).toHaveBeenCalledOnce();
    expect(repository.resendVerification).toHaveBeenCalledWith('ana@example.com');
    answer('We sent a new verification link.');
    expect(await screen.findByText('We sent a new verification link.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'RESEND LINK' })).toBeEnabled();
  });

  it('shows a refusal and enables the button again', async () => {
    const repository = fakeAuthRepository();
    repository.resendVerification.mockRejectedValue(new ApiException('Slow down.', 429));
    await renderAuthView(<EmailVerificationBanner />, { user: unverified, repository });
    await userEvent.setup().click(screen.getByRole('button', { name: 'RESEND LINK' }));
    expect(await screen.findByText('Slow down.')).toBeInTheDocument();
    // snack.show runs before setSending(false), so this polls instead of expecting both in one
    // render.
    await waitFor(() => expect(screen.getByRole('button', { name: 'RESEND LINK' })).toBeEnabled());
  });

  it('disappears when the token is rejected and the notice is shown and taken from the state', async () => {
    // Two banners both run useAuthNoticeSnack, yet the one notice must give one snack.
    const { appContainer, auth } = await renderAuthView(
      <>
        <EmailVerificationBanner />
        <EmailVerificationBanner />
      </>,
      { user: unverified },
    );
    expect(screen.getAllByRole('region')).toHaveLength(2);
    // act flushes the renders the signal causes, so the synchronous query below already finds both
    // strips gone.
    act(() => {
      appContainer.read(unauthorizedSignalProvider).state = 1;
    });
    expect(screen.queryByRole('region')).toBeNull();
    expect(await screen.findAllByText('Session expired. Please sign in again.')).toHaveLength(1);
    expect(auth.state.noticeMessage).toBeUndefined();
  });
});
