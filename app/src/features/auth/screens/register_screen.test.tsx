/*
 * Drives the rendered register screen as a user would, typing into its labelled fields and
 * pressing the submit button, with a fake repository in place of the server. The cases cover the
 * live password match line, the validation that holds a request back, the texts passed on by a
 * good submit, and the separation of sign-in failures from registration failures. Where the screen
 * alone does not prove the point, they also look at the repository calls, the route or the auth
 * state.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { fakeAuthRepository, renderAuthView } from '../../../testing/auth_harness';
import { RegisterScreen } from './register_screen';

/**
 * A string label has to match in full, so 'Confirm Password' and 'Password (min 8 chars)' do not
 * catch each other. The selector limits the match to input elements.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
/**
 * The query form gives null when the line is absent, which lets the tests assert that it is gone.
 */
const matchLine = () => screen.queryByRole('status');

describe('RegisterScreen', () => {
  it('updates the match line on every keystroke of either password field', async () => {
    await renderAuthView(<RegisterScreen />, { at: '/register' });
    const user = userEvent.setup();
    expect(matchLine()).toBeNull();
    await user.type(field('Confirm Password'), 'abc');
    expect(matchLine()).toHaveTextContent('Passwords do not match');
    await user.type(field('Password (min 8 chars)'), 'ab');
    expect(matchLine()).toHaveTextContent('Passwords do not match');
    // Typing adds to what the field holds: 'ab' becomes 'abc' and equals the confirmation. The 'd'
    // typed next makes that one 'abcd', a mismatch again.
    await user.type(field('Password (min 8 chars)'), 'c');
    expect(matchLine()).toHaveTextContent('Passwords match');
    await user.type(field('Confirm Password'), 'd');
    expect(matchLine()).toHaveTextContent('Passwords do not match');
    await user.clear(field('Confirm Password'));
    // An empty confirmation hides the line even though the first password still holds 'abc'.
    expect(matchLine()).toBeNull();
  });

  it('says a mismatch once after a submit: in the live line, or under the field when it is empty', async () => {
    await renderAuthView(<RegisterScreen />, { at: '/register' });
    const user = userEvent.setup();
    const submit = screen.getByRole('button', { name: 'CREATE ACCOUNT & VERIFY' });
    await user.type(field('Password (min 8 chars)'), 'long-enough-1');
    await user.type(field('Confirm Password'), 'long-enough-2');
    await user.click(submit);
    // Exactly one hit means the field does not repeat under itself what the live line already
    // says.
    expect(screen.getAllByText('Passwords do not match')).toHaveLength(1);
    expect(matchLine()).toHaveTextContent('Passwords do not match');
    await user.clear(field('Confirm Password'));
    await user.click(submit);
    expect(matchLine()).toBeNull();
    // With the confirmation empty the live line is gone, so this single hit is the message under
    // the field.
    expect(screen.getAllByText('Passwords do not match')).toHaveLength(1);
  });

  it('refuses a bad user name and short password, and sends nothing', async () => {
    const { repository } = await renderAuthView(<RegisterScreen />, { at: '/register' });
    const user = userEvent.setup();
    // Seven characters are within 3–32, so it is the hyphen that gets the name refused.
    await user.type(field('Username (3–32 chars)'), 'vexo-tv');
    await user.type(field('Email Address'), 'v@x.io');
    await user.type(field('Password (min 8 chars)'), 'short');
    // The confirmation equals the password, which leaves the length of five as the only password
    // fault.
    await user.type(field('Confirm Password'), 'short');
    await user.click(screen.getByRole('button', { name: 'CREATE ACCOUNT & VERIFY' }));
    expect(screen.getByText('Use 3–32 letters, numbers, or underscore only')).toBeInTheDocument();
    expect(screen.getByText('Password must be at least 8 characters')).toBeInTheDocument();
    expect(repository.register).not.toHaveBeenCalled();
  });

  it('accepts a name with a trailing blank, passes the texts as typed and goes home', async () => {
    const { repository, router, auth } = await renderAuthView(<RegisterScreen />, {
      at: '/register',
    });
    const user = userEvent.setup();
    await user.type(field('Username (3–32 chars)'), 'vexo_tv ');
    await user.type(field('Email Address'), 'v@x.io');
    await user.type(field('Password (min 8 chars)'), 'password-1');
    await user.type(field('Confirm Password'), 'password-1');
    await user.click(screen.getByRole('button', { name: 'CREATE ACCOUNT & VERIFY' }));
    // The route changes only after the asynchronous registration has finished, so the test has to
    // wait for it.
    await waitFor(() => expect(router.location.path).toBe('/'));
    expect(repository.register).toHaveBeenCalledWith(
      'vexo_tv ',
      'v@x.io',
      'password-1',
      'password-1',
    );
    // Registering sets this flag whatever the repository's result says about onboarding.
    expect(auth.state.needsOnboarding).toBe(true);
  });
});

describe('RegisterScreen and the sign-in screen’s failures', () => {
  it('shows its own refusal but never the one of a sign-in attempt', async () => {
    const repository = fakeAuthRepository();
    repository.login.mockRejectedValue(new ApiException('Too many sign-in attempts.', 429));
    repository.register.mockRejectedValue(new ApiException('That e-mail is taken.', 422));
    const { auth } = await renderAuthView(<RegisterScreen />, { at: '/register', repository });
    await act(() => auth.login('viewer@example.com', 'secret-pass'));
    // Proves that the failure did reach the shared state; without it, the missing alert below
    // could also mean that nothing had failed.
    expect(auth.state.errorMessage).toBe('Too many sign-in attempts.');
    expect(screen.queryByRole('alert')).toBeNull();

    // The new attempt first clears the sign-in failure, then stores its own under 'register', the
    // attempt this screen shows.
    await act(() => auth.register('viewer', 'viewer@example.com', 'secret-pass', 'secret-pass'));
    expect(screen.getByRole('alert')).toHaveTextContent('That e-mail is taken.');
  });
});
