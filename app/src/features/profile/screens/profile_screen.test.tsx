import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../auth/models/auth_models';
import { renderAuthView } from '../../../testing/auth_harness';
import { ProfileScreen } from './profile_screen';

describe('ProfileScreen (account part)', () => {
  it.each([
    ['SIGN IN', '/login'],
    ['REGISTER', '/register'],
  ])('a guest is invited; %s opens %s above the tab', async (label, path) => {
    const { router } = await renderAuthView(<ProfileScreen />);
    expect(screen.getByText('SIGN IN TO YOUR ACCOUNT')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Email verification' })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    expect(router.location.path).toBe(path);
    expect(router.canPop()).toBe(true);
  });

  it.each([
    ['  ab cd ', 'AB'],
    ['', 'TV'],
  ])('a user named %j without avatar shows the initials %s', async (username, initials) => {
    await renderAuthView(<ProfileScreen />, {
      user: AppUser.fromJson({ id: 2, username, email: 'u@example.com', avatar_url: '' }),
    });
    expect(screen.getByText(initials)).toBeInTheDocument();
    // The tab marks the address with its badge; the reminder strip belongs to the home tab.
    expect(screen.getByText('UNVERIFIED EMAIL')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Email verification' })).toBeNull();
  });

  it('LOGOUT signs out at once and shows the guest view', async () => {
    const { repository, auth } = await renderAuthView(<ProfileScreen />, {
      user: AppUser.fromJson({ id: 2, username: 'ana', email: 'ana@example.com' }),
    });
    expect(screen.getByText('ana@example.com')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'LOGOUT' }));
    expect(await screen.findByText('SIGN IN TO YOUR ACCOUNT')).toBeInTheDocument();
    expect(repository.logout).toHaveBeenCalledOnce();
    await waitFor(() => expect(auth.state.user).toBeUndefined());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
