/*
 * Checks the picker frame in two setups: inside its default drawer, and inside a shell supplied by
 * the caller. The first test drives the search field, the close button and Escape in turn against
 * spies, so the order of its steps matters. The second only looks at what reaches the shell.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithContainer } from '../../testing/render_with_container';
import { PickerSheet, type SheetShellProps } from './picker_sheet';

describe('PickerSheet', () => {
  it('tells its close button from a dismissal and reports the search text as typed', async () => {
    const onClose = vi.fn();
    const onCloseButton = vi.fn();
    const onSearch = vi.fn();
    renderWithContainer(
      <PickerSheet
        open
        onClose={onClose}
        onCloseButton={onCloseButton}
        label="Pick one"
        title="PICK ONE"
        titleFont={{ fontSize: 16 }}
        search={{
          placeholder: 'Search...',
          label: 'Search picks',
          onChange: onSearch,
          iconSize: 18,
        }}
      >
        <p>body</p>
      </PickerSheet>,
    );
    const user = userEvent.setup();
    expect(screen.getByRole('dialog', { name: 'Pick one' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'PICK ONE' })).toBeVisible();
    // The leading space shows that the text is not trimmed. Typing fires one change per character,
    // hence the check on the last call only.
    await user.type(screen.getByRole('textbox', { name: 'Search picks' }), ' de');
    expect(onSearch).toHaveBeenLastCalledWith(' de');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onCloseButton).toHaveBeenCalledOnce();
    expect(onClose).not.toHaveBeenCalled();
    // The sheet is still up after the button click because `open` is fixed to true here, so Escape
    // can still reach the drawer's `onClose`.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('lays its content into a shell of the feature’s own, with the label and height', () => {
    // A section with an accessible name has the role region, which is how the query below finds
    // it.
    const shell = vi.fn(({ label, height, children }: SheetShellProps) => (
      <section aria-label={label} data-height={height}>
        {children}
      </section>
    ));
    renderWithContainer(
      <PickerSheet
        open
        onClose={() => undefined}
        label="Own sheet"
        title="OWN"
        titleFont={{}}
        shell={shell}
        height="70%"
      >
        <p>body</p>
      </PickerSheet>,
    );
    const section = screen.getByRole('region', { name: 'Own sheet' });
    expect(section).toHaveAttribute('data-height', '70%');
    // Heading and body text run together because the close button between them holds only an icon.
    expect(section).toHaveTextContent('OWNbody');
  });
});
