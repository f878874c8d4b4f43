/*
 * Drives the rendered language sheet with real clicks and typing while a scripted API answers,
 * then checks the screen, the posted preferences and the calls to `onClose`. `renderSheet` gives
 * the three endpoints successful answers, and a test that needs a refusal or a bad payload scripts
 * the same endpoint again after rendering. The expected counts and ids follow from the single
 * `offer` below, so a change to it reaches nearly all the assertions.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fixtureApiContainer, fixtureApiForFile } from '../../../testing/scripted_api';
import { bootstrapJson, countryJson } from '../../../testing/home_fixtures';
import { renderWithContainer } from '../../../testing/render_with_container';
import { onboardingLanguagesKeys } from '../api/onboarding_languages';
import { LanguageAutoGuessSheet, SAVED_MESSAGE } from './language_auto_guess_sheet_view';

const api = fixtureApiForFile();

const option = (id: number, name: string, channels: number) => ({
  id,
  name,
  channel_count: channels,
  code: name.slice(0, 2).toLowerCase(),
});

/**
 * Tamil and Marathi have no channels, so four of the six can be shown: Hindi and English at once,
 * Bengali and Telugu behind the button. The preselected 5 and 9 are both visible suggestions,
 * which is why a fresh sheet counts 2.
 */
const offer = {
  country: countryJson('IN', 'India'),
  suggested: [option(5, 'Hindi', 12), option(6, 'Tamil', 0), option(9, 'English', 30)],
  more: [option(11, 'Bengali', 4), option(12, 'Marathi', 0), option(13, 'Telugu', 2)],
  selected_ids: [5, 9],
};

/**
 * `stored` seeds the device storage. The answers are scripted before the render because mounting
 * the sheet starts the load.
 */
function renderSheet(stored: Record<string, string> = {}) {
  api.on('GET /bootstrap', { data: bootstrapJson() });
  api.on('GET /onboarding/languages', { data: offer });
  api.on('POST /preferences', { data: { saved: true } });
  const onClose = vi.fn();
  const view = renderWithContainer(<LanguageAutoGuessSheet open onClose={onClose} />, {
    appContainer: fixtureApiContainer(api, { stored }),
  });
  // With `delay: null`, user-event does not wait on a timer between keystrokes.
  return { ...view, onClose, user: userEvent.setup({ delay: null }) };
}

/**
 * The pattern accepts any number, so the button can be found first and its count asserted apart.
 * Both helpers query anew on each call and so see the state after the latest click.
 */
const saveButton = () => screen.getByRole('button', { name: /^SAVE \(\d+\) & APPLY$/ });
const tile = (name: string) => screen.getByRole('checkbox', { name });

describe('LanguageAutoGuessSheet', () => {
  it('offers only languages with channels, ticks the preselection once and counts the rest', async () => {
    const { user, queryClient } = renderSheet();
    expect(await screen.findByText(/Detected region: .*India \(IN\)\./)).toBeInTheDocument();
    const suggested = screen.getByRole('group', { name: 'Suggested languages' });
    expect(
      within(suggested)
        .getAllByRole('checkbox')
        .map((t) => t.getAttribute('aria-label')),
    ).toEqual(['Hindi', 'English']);
    expect(saveButton()).toHaveTextContent('SAVE (2) & APPLY');
    expect(tile('Hindi')).toHaveAttribute('aria-checked', 'true');
    expect(
      screen.getByRole('button', { name: 'MORE OPTIONS (2 LANGUAGES WITH CHANNELS)' }),
    ).toBeInTheDocument();

    await user.click(tile('Hindi'));
    expect(saveButton()).toHaveTextContent('SAVE (1) & APPLY');
    // A reload of the offer keeps the viewer's choice.
    await queryClient.invalidateQueries({ queryKey: onboardingLanguagesKeys.all });
    // Two requests prove that the reload went out. Merging the preselection a second time would
    // turn [9] into [9, 5] and bring the count back to 2.
    await waitFor(() => expect(api.seen('GET /onboarding/languages')).toHaveLength(2));
    expect(saveButton()).toHaveTextContent('SAVE (1) & APPLY');
    expect(tile('Hindi')).toHaveAttribute('aria-checked', 'false');
  });

  it('ticks the languages a guest saved on the device, not the region guess', async () => {
    // The ids 13 and 9 are Telugu and English. Hindi is in the offer's own `selected_ids`, so a
    // ticked Hindi would mean the region guess had won.
    const { user } = renderSheet({ zendra_guest_languages: JSON.stringify(['13', '9']) });
    expect(await screen.findByRole('checkbox', { name: 'English' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(tile('Hindi')).toHaveAttribute('aria-checked', 'false');
    await user.click(screen.getByRole('button', { name: /MORE OPTIONS/ }));
    expect(tile('Telugu')).toHaveAttribute('aria-checked', 'true');
    expect(saveButton()).toHaveTextContent('SAVE (2) & APPLY');
  });

  it('searches the further languages, ignoring case', async () => {
    const { user } = renderSheet();
    await user.click(await screen.findByRole('button', { name: /MORE OPTIONS/ }));
    const search = screen.getByRole('textbox', { name: 'Search available languages' });
    await user.type(search, 'BENG');
    const more = screen.getByRole('group', { name: 'More languages' });
    expect(
      within(more)
        .getAllByRole('checkbox')
        .map((t) => t.getAttribute('aria-label')),
    ).toEqual(['Bengali']);
    // 'zulu' is in neither Bengali nor Telugu, so the text takes the place of the grid while the
    // search field stays.
    await user.clear(search);
    await user.type(search, 'zulu');
    expect(screen.getByText('No matching languages found.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'HIDE EXTRA LANGUAGES' }));
    expect(screen.queryByRole('textbox', { name: 'Search available languages' })).toBeNull();
  });

  it('saves the ticks in order with the detected country, then closes and says so', async () => {
    const { user, onClose } = renderSheet();
    await user.click(await screen.findByRole('button', { name: /MORE OPTIONS/ }));
    await user.click(tile('Telugu'));
    await user.click(saveButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    // Telugu was ticked last, so 13 follows the preselected 5 and 9. The country is the offer's,
    // since nothing was stored on the device.
    expect(api.seen('POST /preferences')[0]?.body).toEqual({
      language_ids: [5, 9, 13],
      country_code: 'IN',
      onboarding_completed: true,
    });
    expect(await screen.findByText(SAVED_MESSAGE)).toBeInTheDocument();
  });

  it('a refused save stays open with the ticks as they were and shows the reason', async () => {
    const { user, onClose } = renderSheet();
    // Unticking English leaves Hindi alone, so 1 is the count that has to survive the refusal.
    api.on('POST /preferences', { status: 422, json: { ok: false, error: 'Unknown language.' } });
    await user.click(await screen.findByRole('checkbox', { name: 'English' }));
    await user.click(saveButton());
    expect(await screen.findByText('Unknown language.')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    // Both buttons are disabled while a request runs; an enabled one shows that the viewer can try
    // again.
    expect(saveButton()).toBeEnabled();
    expect(saveButton()).toHaveTextContent('SAVE (1) & APPLY');
  });

  it('SKIP FOR NOW closes even when the server fails', async () => {
    const { user, onClose } = renderSheet();
    api.on('POST /preferences', { status: 500, json: { ok: false, error: 'Down.' } });
    await user.click(await screen.findByRole('button', { name: 'SKIP FOR NOW' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(api.seen('POST /preferences')).toHaveLength(1);
  });

  it('shows a failed load with its reason and loads again on RETRY', async () => {
    const { user } = renderSheet();
    // The request itself succeeds, but the payload has the wrong shape, with the channel count as
    // text, and that ends in the error view.
    api.on('GET /onboarding/languages', {
      data: { suggested: [{ id: 1, name: 'Hindi', channel_count: '12' }] },
    });
    expect(await screen.findByText(/^Could not load languages: /)).toBeInTheDocument();
    api.on('GET /onboarding/languages', { data: offer });
    await user.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByRole('checkbox', { name: 'Hindi' })).toBeInTheDocument();
    // The failed load used up no preselection: it is taken from the first data that arrives, here
    // after the retry.
    expect(saveButton()).toHaveTextContent('SAVE (2) & APPLY');
  });
});
