/*
 * Drives the change-password form as a user would, by typing and clicking, and checks the visible
 * texts, the values handed to the save and the route afterwards. The save behind `profileActions`
 * is replaced by a mock, so each test supplies the promise that stands for the server's answer and
 * no request goes out. Rendering comes first in every test, because it installs that mock and
 * gives the user object the other steps need.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mutationOptions } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { renderWithContainer } from '../../../testing/render_with_container';
import { profileActions } from '../api/user_profile';
import { ChangePasswordScreen } from './change_password_screen';

// The spy sits on the shared `profileActions` object and would otherwise carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

type Passwords = { currentPassword: string; newPassword: string; confirmPassword: string };

function renderScreen(changePassword: (passwords: Passwords) => Promise<string>) {
  const actions = { changePassword: vi.fn(changePassword) };
  // The screen's hook looks the factory up on the object while rendering, so the spy must be in
  // place before the render below. React Query still runs the mutation, which keeps its pending
  // and error states real.
  vi.spyOn(profileActions, 'changePassword').mockReturnValue(
    mutationOptions({ mutationFn: actions.changePassword }),
  );
  // Opened alone by its address: back leads to the profile tab.
  const { router } = renderWithContainer(<ChangePasswordScreen />, { at: '/profile/password' });
  return { router: router!, actions, user: userEvent.setup() };
}

/**
 * An exact match keeps the eye buttons out, since their names contain the field's label, as in
 * "Show New Password (min 8 chars)".
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true });

async function fill(user: ReturnType<typeof userEvent.setup>, values: [string, string, string]) {
  const labels = ['Current Password', 'New Password (min 8 chars)', 'Confirm New Password'];
  for (const [i, value] of values.entries()) {
    // An empty value leaves its field untouched, which is how the missing current password is set
    // up.
    if (value !== '') await user.type(field(labels[i] as string), value);
  }
}

describe('ChangePasswordScreen', () => {
  // Each row breaks a single rule: no current password, seven characters where eight are needed,
  // and a confirmation that differs only in case.
  it.each<[[string, string, string], string]>([
    [['', 'abcdefgh', 'abcdefgh'], 'Enter current password'],
    [['old-pass', 'abcdefg', 'abcdefg'], 'New password must be at least 8 characters'],
    [['old-pass', 'abcdefgh', 'ABCDEFGH'], 'Passwords do not match'],
  ])('refuses %j with "%s" before any request', async (values, message) => {
    const { actions, user } = renderScreen(async () => 'ok');
    await fill(user, values);
    await user.click(screen.getByRole('button', { name: 'UPDATE PASSWORD' }));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(actions.changePassword).not.toHaveBeenCalled();
  });

  it('sends eight characters as typed, says so and goes back', async () => {
    const { actions, router, user } = renderScreen(async () => 'Password changed successfully.');
    await fill(user, [' old pass', 'abcdefgh', 'abcdefgh']);
    await user.click(screen.getByRole('button', { name: 'UPDATE PASSWORD' }));
    // The leading space has to survive, as passwords are not trimmed; the new one has exactly the
    // minimum length.
    expect(actions.changePassword.mock.calls[0]?.[0]).toEqual({
      currentPassword: ' old pass',
      newPassword: 'abcdefgh',
      confirmPassword: 'abcdefgh',
    });
    expect(await screen.findByText('Password changed successfully.')).toBeInTheDocument();
    expect(router.location.href).toBe('/profile');
  });

  it('keeps the form with the server message when the current password is wrong', async () => {
    // Keeping the promise's reject outside lets the test look at the busy button while the save is
    // pending and fail it afterwards.
    let refuse: (e: Error) => void = () => undefined;
    const { router, user } = renderScreen(
      () => new Promise((_resolve, reject) => (refuse = reject)),
    );
    await fill(user, ['wrong-one', 'abcdefgh', 'abcdefgh']);
    await user.click(screen.getByRole('button', { name: 'UPDATE PASSWORD' }));
    expect(screen.getByRole('button', { name: 'UPDATING...' })).toBeDisabled();
    refuse(new ApiException('Your current password is incorrect.', 422));
    expect(await screen.findByText('Your current password is incorrect.')).toBeInTheDocument();
    // Retried until it holds, since the message may show before the busy state ends.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'UPDATE PASSWORD' })).toBeEnabled(),
    );
    expect(field('Current Password')).toHaveValue('wrong-one');
    expect(router.location.href).toBe('/profile/password');
  });

  it('shows each field only through its own eye', async () => {
    const { user } = renderScreen(async () => 'ok');
    const labels = ['Current Password', 'New Password (min 8 chars)', 'Confirm New Password'];
    for (const label of labels) expect(field(label)).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show New Password (min 8 chars)' }));
    // Only the middle field turns to plain text, so the three share no visibility state.
    expect(labels.map((l) => field(l).getAttribute('type'))).toEqual([
      'password',
      'text',
      'password',
    ]);
  });
});
