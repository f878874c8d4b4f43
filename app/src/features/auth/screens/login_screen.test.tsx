/*
 * Runs the sign-in page against a fake repository and a real route stack, from typed text to the
 * call that goes out and the route that results. Besides the form itself, it covers the resend
 * dialog, which starts from the address typed in the form, and the ways off the page: success, the
 * back arrow and the segment switch. Where a reply is awaited, the tests wait for the visible
 * result before they check the rest.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { fakeAuthRepository, renderAuthView } from '../../../testing/auth_harness';
import { LoginScreen } from './login_screen';

/**
 * The segment with the same label has the role 'tab', so this finds only the form's button. While
 * a sign-in is pending the label is 'SIGNING IN...' and the query throws, which is why the busy
 * button is looked up by its own name.
 */
const submit = () => screen.getByRole('button', { name: /^SIGN IN$/ });

/**
 * An empty argument leaves that field untouched. The user is returned so that a test goes on with
 * the same simulated session.
 */
async function fill(email: string, password: string) {
  const user = userEvent.setup();
  if (email) await user.type(screen.getByLabelText('Email Address'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  return user;
}

describe('LoginScreen', () => {
  // Five characters are refused on the page and six go through, the limit set by
  // validateSignInPassword.
  it.each([
    ['12345', true],
    ['123456', false],
  ])('with password %j the form refuses: %s', async (password, refused) => {
    const { repository } = await renderAuthView(<LoginScreen />, { at: '/login' });
    const user = await fill('viewer@example.com', password);
    await user.click(submit());
    if (refused) {
      expect(await screen.findByText('Enter your password')).toBeInTheDocument();
      expect(repository.login).not.toHaveBeenCalled();
    } else {
      await waitFor(() =>
        expect(repository.login).toHaveBeenCalledWith('viewer@example.com', password),
      );
    }
  });

  it('on success lands on the home tab with a fresh stack', async () => {
    const { router } = await renderAuthView(<LoginScreen />, { at: '/login' });
    const user = await fill('viewer@example.com', 'secret-pass');
    await user.click(submit());
    await waitFor(() => expect(router.location.path).toBe('/'));
    // Nothing may lie under the home tab, or going back would return a signed-in user to the login
    // form.
    expect(router.canPop()).toBe(false);
  });

  it('shows the server refusal above the form and a busy label while waiting', async () => {
    const repository = fakeAuthRepository();
    // Receives the reject function of the pending promise. The login call then stays open until
    // the test calls refuse, which holds the page in its busy state for as long as the checks
    // need.
    let refuse: (e: Error) => void = () => undefined;
    repository.login.mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)));
    const { router } = await renderAuthView(<LoginScreen />, { at: '/login', repository });
    const user = await fill('viewer@example.com', 'wrong-pass');
    await user.click(submit());
    const busy = await screen.findByRole('button', { name: 'SIGNING IN...' });
    expect(busy).toBeDisabled();
    // Enter in a field submits the form even while the button is disabled.
    await user.type(screen.getByLabelText('Password'), '{Enter}');
    // Still one call after the second submit: the loading check in the submit handler stops it,
    // not the disabled button.
    expect(repository.login).toHaveBeenCalledOnce();
    refuse(new ApiException('Incorrect e-mail or password.', 401));
    expect(await screen.findByRole('alert')).toHaveTextContent('Incorrect e-mail or password.');
    // Finding the button under its normal label also shows that the busy state has ended.
    expect(submit()).toBeEnabled();
    expect(router.location.path).toBe('/login');
  });

  it('the resend dialog ignores an empty address and sends the trimmed one', async () => {
    const { repository } = await renderAuthView(<LoginScreen />, { at: '/login' });
    const user = await fill('  typed@example.com  ', '');
    await user.click(screen.getByRole('button', { name: 'RESEND VERIFICATION' }));
    const field = screen.getByLabelText('Account Email Address');
    // The dialog gets the form's address already trimmed, although the field was typed with blanks
    // on both sides.
    expect(field).toHaveValue('typed@example.com');
    await user.clear(field);
    // Blanks alone count as an empty address: the dialog stays open and nothing is sent.
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'SEND LINK' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(repository.resendVerification).not.toHaveBeenCalled();
    await user.clear(field);
    await user.type(field, ' other@example.com ');
    await user.click(screen.getByRole('button', { name: 'SEND LINK' }));
    await waitFor(() =>
      expect(repository.resendVerification).toHaveBeenCalledWith('other@example.com'),
    );
    expect(await screen.findByText('Verification link sent.')).toBeInTheDocument();
    // Waits because the dialog may leave the document some time after the send.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('shows a resend refusal as a transient message', async () => {
    const repository = fakeAuthRepository();
    // The rejection must end as a message on the page, since the send is started without anyone
    // awaiting it.
    repository.resendVerification.mockRejectedValue(new ApiException('Too many requests.', 429));
    await renderAuthView(<LoginScreen />, { at: '/login', repository });
    const user = await fill('a@b.io', '');
    await user.click(screen.getByRole('button', { name: 'RESEND VERIFICATION' }));
    await user.click(screen.getByRole('button', { name: 'SEND LINK' }));
    expect(await screen.findByText('Too many requests.')).toBeInTheDocument();
  });

  it.each([
    ['opened from the profile tab, back pops to it', true],
    ['opened alone (deep link), back goes to the profile tab', false],
  ])('%s', async (_label, overShell) => {
    const { router } = await renderAuthView(<LoginScreen />, { at: '/login' });
    // Going to the route directly drops the page underneath, as when a link opens the login page
    // alone. Without this step the back arrow has something to pop.
    if (!overShell) router.go('/login');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(router.location.path).toBe('/profile');
    // Both ways must end on the bare tab, with no page left on top of it.
    expect(router.state.pages).toHaveLength(0);
  });

  it('the segment switch replaces the route with registration', async () => {
    const { router } = await renderAuthView(<LoginScreen />, { at: '/login' });
    await userEvent.setup().click(screen.getByRole('tab', { name: 'CREATE ACCOUNT' }));
    expect(router.location.path).toBe('/register');
    // A push would leave two pages here; one shows that registration took the place of login, so
    // switching back and forth does not pile up pages.
    expect(router.state.pages).toHaveLength(1);
  });
});
