/*
 * Drives `useFormFields` through a small rendered form, typing and clicking as a user would, and
 * checks when messages appear, what is submitted and what counts as an edit. `SampleForm` binds
 * two fields to the hook, submits only after `validate` passes, and fills the name from a prop
 * through an effect. The last group uses the same form to exercise the visibility toggle of
 * `PasswordField`.
 */
import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../testing/render_themed';
import { IconTextField, PasswordField } from './form_fields';
import { useFormFields } from './use_form_fields';

function SampleForm({
  onSend,
  onEdit,
  filled,
}: {
  onSend: (values: { name: string; secret: string }) => void;
  onEdit?: () => void;
  filled?: string;
}) {
  const form = useFormFields(
    { name: '', secret: '' },
    (v) => ({
      name: v.name === '' ? 'Enter a name' : null,
      secret: v.secret.length < 3 ? 'Too short' : null,
    }),
    { onEdit },
  );
  // Taken out of `form` because the hook returns a new object on each render while `fill` keeps
  // its identity. An effect depending on `form` would run after every keystroke and put the filled
  // name back over what was typed.
  const { fill } = form;
  useEffect(() => {
    if (filled !== undefined) fill({ name: filled });
  }, [filled, fill]);
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        // `validate` and `form.values` come from the same render, so the values sent are exactly
        // the ones just checked.
        if (form.validate()) onSend(form.values);
      }}
    >
      <IconTextField name="name" label="Name" icon={<Person />} {...form.field('name')} />
      <PasswordField name="secret" label="Secret" icon={<Lock />} {...form.field('secret')} />
      <button type="submit">SEND</button>
    </form>
  );
}

const input = (label: string) => screen.getByLabelText(label, { selector: 'input' });

describe('useFormFields', () => {
  it('shows messages from the first submit only, keeps them while typing, sends once all pass', async () => {
    const onSend = vi.fn();
    renderThemed(<SampleForm onSend={onSend} />);
    const user = userEvent.setup();
    // One character already breaks the three-character rule, so the missing messages below show
    // that typing alone runs no check.
    await user.type(input('Secret'), 'a');
    expect(screen.queryByText('Enter a name')).toBeNull();
    expect(screen.queryByText('Too short')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'SEND' }));
    expect(screen.getByText('Enter a name')).toBeInTheDocument();
    expect(screen.getByText('Too short')).toBeInTheDocument();
    expect(input('Name')).toHaveAttribute('aria-invalid', 'true');
    expect(onSend).not.toHaveBeenCalled();

    // The name is valid from here on, but its old message must stay until the next click on SEND.
    await user.type(input('Name'), 'ana');
    expect(screen.getByText('Enter a name')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'SEND' }));
    expect(screen.queryByText('Enter a name')).toBeNull();
    expect(screen.getByText('Too short')).toBeInTheDocument();

    // Typing appends to the "a" from the start of the test, giving "abc", whose length of 3 just
    // passes the rule.
    await user.type(input('Secret'), 'bc');
    await user.click(screen.getByRole('button', { name: 'SEND' }));
    expect(screen.queryByText('Too short')).toBeNull();
    expect(input('Name')).toHaveAttribute('aria-invalid', 'false');
    expect(onSend).toHaveBeenCalledWith({ name: 'ana', secret: 'abc' });
  });

  it('counts typing as an edit but not a fill, and a fill keeps the other fields', async () => {
    const onEdit = vi.fn();
    const { rerender } = renderThemed(<SampleForm onSend={vi.fn()} onEdit={onEdit} />);
    const user = userEvent.setup();
    await user.type(input('Secret'), 'xyz');
    // Each typed character fires its own change event, so "xyz" makes three calls.
    expect(onEdit).toHaveBeenCalledTimes(3);
    // Rerendering keeps the hook's state and changes `filled` from undefined to a name, which runs
    // the effect. The count of three must not move afterwards.
    rerender(<SampleForm onSend={vi.fn()} onEdit={onEdit} filled="ana_tv" />);
    expect(input('Name')).toHaveValue('ana_tv');
    expect(input('Secret')).toHaveValue('xyz');
    expect(onEdit).toHaveBeenCalledTimes(3);
  });
});

describe('PasswordField', () => {
  it('names its eye after the field and flips between hidden and shown, keeping the text', async () => {
    renderThemed(<SampleForm onSend={vi.fn()} />);
    const user = userEvent.setup();
    await user.type(input('Secret'), 'abc');
    expect(input('Secret')).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show Secret' }));
    expect(input('Secret')).toHaveAttribute('type', 'text');
    // The button's accessible name flips with the state, so finding it as "Hide Secret" also
    // proves the first click took effect.
    await user.click(screen.getByRole('button', { name: 'Hide Secret' }));
    expect(input('Secret')).toHaveAttribute('type', 'password');
    expect(input('Secret')).toHaveValue('abc');
  });
});
