/*
 * Exercises the account edit form through its visible controls and checks the update object that
 * would be sent. The helper renderEdit builds a container with a session user, a country list and
 * a profile answer, replaces the save action and the picture picker with mocks, and returns once
 * the form is filled. Each test then acts as a user and reads the first recorded save call. The
 * main concerns are which source fills the form, what is refused, and what a failed save leaves
 * behind.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mutationOptions } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWith } from '../../../core/container/app_container';
import { ApiException } from '../../../core/network/api_exception';
import { AppUser } from '../../auth/models/auth_models';
import { renderWithContainer } from '../../../testing/render_with_container';
import { country, profileTestContainer, userJson } from '../../../testing/profile_harness';
import { avatarPickerProvider, type AvatarPicker } from '../data/avatar_picker';
import type { PickedImage, ProfileUpdate } from '../models/profile_models';
import { profileActions, useUserProfile } from '../api/user_profile';
import { EditProfileAvatarScreen } from './edit_profile_avatar_screen';

/**
 * The session user behind each test. Berlin is one of the zones the form lists, so by default the
 * time zone menu needs no extra entry.
 */
const ana = AppUser.fromJson({
  id: 3,
  username: 'ana_tv',
  email: 'ana@example.com',
  timezone: 'Europe/Berlin',
  avatar_url: 'https://cdn.example/ana.png',
});

// The spy on profileActions sits on a shared module object, so without this it would outlive the
// test that set it.
afterEach(() => vi.restoreAllMocks());

/**
 * The picker mock hands back this same object, which lets a test expect it as the avatar in the
 * update.
 */
const photo: PickedImage = { path: '/cache/scaled_1.jpg', data: new Blob(['x']) };

async function renderEdit({
  profile,
  countries = [country('DE', 'Germany', '🇩🇪'), country('IN', 'India', '🇮🇳')],
  updateProfile = async () => 'Profile updated.',
  profileFirst = false,
}: {
  /**
   * The tests pass an ApiException for a failed load, a plain object for an answer, or a function
   * returning a promise to control when the answer arrives.
   */
  profile?: unknown;
  /**
   * When true, the form mounts only after the profile is loaded, so its first fill already has the
   * profile and the session stage is skipped.
   */
  profileFirst?: boolean;
  countries?: ReturnType<typeof country>[];
  /**
   * Replaces the result of saving; a function that throws plays a refused save.
   */
  updateProfile?: (update: ProfileUpdate) => Promise<string>;
} = {}) {
  // Wrapping the function in vi.fn records its arguments, which sent() reads later.
  const actions = { updateProfile: vi.fn(updateProfile) };
  // The spy must be in place before the render below, so that the mounted screen gets mutation
  // options that lead to the mock.
  vi.spyOn(profileActions, 'updateProfile').mockReturnValue(
    mutationOptions({ mutationFn: actions.updateProfile }),
  );
  const picker: AvatarPicker = { pick: vi.fn(async () => photo) };
  const { container } = await profileTestContainer({
    user: ana,
    countries,
    profile,
    overrides: [overrideWith(avatarPickerProvider, picker)],
  });
  const view = renderWithContainer(
    profileFirst ? <OpenedAfterProfile /> : <EditProfileAvatarScreen />,
    {
      appContainer: container,
      at: '/profile/edit',
    },
  );
  // The fields start empty and are filled by an effect. Waiting for the address keeps a test from
  // typing before the fill, which would freeze the form with blank values.
  await screen.findByDisplayValue('ana@example.com');
  return { ...view, actions, picker, user: userEvent.setup() };
}

/** As from the profile tab, which has the profile loaded before the form opens. */
function OpenedAfterProfile() {
  // Renders nothing until the profile query has data, then mounts the form for the first time.
  return useUserProfile().data ? <EditProfileAvatarScreen /> : null;
}

const save = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'SAVE ACCOUNT SETTINGS' }));
/**
 * Gives the first update sent, or undefined when no save got through. Attempts refused by
 * validation never reach the mock, so they do not shift the index.
 */
const sent = (actions: { updateProfile: { mock: { calls: [ProfileUpdate][] } } }) =>
  actions.updateProfile.mock.calls[0]?.[0];

describe('EditProfileAvatarScreen', () => {
  it('fills from the session when the profile cannot load, offering only automatic country', async () => {
    // With the profile failing, the session record is the only source, and it brings no country.
    // The empty country list leaves just the fixed automatic entry in the menu.
    const { user } = await renderEdit({
      profile: new ApiException('No internet connection.'),
      countries: [],
    });
    expect(screen.getByLabelText('Username')).toHaveValue('ana_tv');
    expect(screen.getByRole('combobox', { name: 'Timezone' })).toHaveTextContent('Europe/Berlin');
    await user.click(screen.getByRole('combobox', { name: 'Country / Region' }));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Auto-detect / Worldwide']);
  });

  // BR is not among the two countries offered (DE and IN), so the drop-down shows the automatic
  // entry while the form still holds BR. A save that never touched the country must not erase it.
  it('offers a zone outside the list first and sends an unlisted stored country unchanged', async () => {
    const { actions, user } = await renderEdit({
      profile: {
        user: { ...userJson(ana), timezone: 'America/Sao_Paulo' },
        preferences: { country: { code: 'BR', name: 'Brazil' } },
      },
      profileFirst: true,
    });
    expect(screen.getByRole('combobox', { name: 'Country / Region' })).toHaveTextContent(
      'Auto-detect / Worldwide',
    );
    await user.click(screen.getByRole('combobox', { name: 'Timezone' }));
    const zones = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(zones.map((o) => o.textContent).slice(0, 3)).toEqual([
      'America/Sao_Paulo',
      'UTC',
      'Asia/Kolkata',
    ]);
    // Sixteen listed zones plus the account's own one in front make 17.
    expect(zones).toHaveLength(17);
    // An open menu hides the rest of the page from role queries, so it has to be closed before the
    // save button can be found.
    await user.keyboard('{Escape}');
    await save(user);
    expect(sent(actions)).toMatchObject({ countryCode: 'BR', timezone: 'America/Sao_Paulo' });
  });

  it.each([
    ['takes the country of a profile that arrives after the session fill', false, 'IN'],
    ['keeps what the user typed when the profile arrives later', true, ''],
  ])('%s', async (_label, typeFirst, countryCode) => {
    // A placeholder until the profile is requested; the promise below then puts its resolve
    // function here, and the test decides when the answer comes.
    let arrive: (data: unknown) => void = () => undefined;
    const { actions, user } = await renderEdit({
      profile: () => new Promise((resolve) => (arrive = resolve)),
    });
    // Typing marks the form as the user's, so the profile arriving next must fill nothing: the
    // country stays '' and the name stays ana_tv_x. Without typing, the second fill brings IN.
    if (typeFirst) await user.type(screen.getByLabelText('Username'), '_x');
    arrive({ user: userJson(ana), preferences: { country: { code: 'IN', name: 'India' } } });
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Country / Region' })).toHaveTextContent(
        countryCode ? 'India' : 'Auto-detect / Worldwide',
      ),
    );
    await save(user);
    expect(sent(actions)).toMatchObject({
      countryCode,
      username: typeFirst ? 'ana_tv_x' : 'ana_tv',
    });
  });

  it('sends the country picked from the list', async () => {
    const { actions, user } = await renderEdit();
    await user.click(screen.getByRole('combobox', { name: 'Country / Region' }));
    await user.click(screen.getByRole('option', { name: '🇮🇳 India (IN)' }));
    await save(user);
    // The whole update is compared here. No password is expected, since the address is unchanged.
    expect(sent(actions)).toEqual({
      avatar: undefined,
      countryCode: 'IN',
      email: 'ana@example.com',
      removeAvatar: false,
      timezone: 'Europe/Berlin',
      username: 'ana_tv',
    });
  });

  // The order of the two steps decides the result: the last one wins and must undo the other, so
  // an update never carries both a new picture and a removal.
  it.each([
    ['REMOVE after picking drops the picked image', ['pick', 'remove'], undefined, true],
    ['picking after REMOVE clears the removal', ['remove', 'pick'], photo, false],
  ] as const)('%s', async (_label, steps, avatar, removeAvatar) => {
    const { actions, user } = await renderEdit();
    for (const step of steps) {
      await user.click(
        screen.getByRole('button', { name: step === 'pick' ? 'UPLOAD PHOTO' : 'REMOVE' }),
      );
    }
    await save(user);
    expect(sent(actions)).toMatchObject({ avatar, removeAvatar });
  });

  it('hides REMOVE once there is no avatar left', async () => {
    const { user } = await renderEdit();
    await user.click(screen.getByRole('button', { name: 'REMOVE' }));
    expect(screen.queryByRole('button', { name: 'REMOVE' })).toBeNull();
    // With neither a stored nor a picked picture left, the avatar falls back to the user's
    // initials.
    expect(screen.getByRole('button', { name: 'Change profile picture' })).toHaveTextContent('AN');
  });

  // 'ab' is one character short, 'ana tv' contains a space, and 'ana.example.com' has no @ sign.
  it.each([
    ['ab', 'ana@example.com', '3–32 characters (letters, numbers, underscore)'],
    ['ana tv', 'ana@example.com', '3–32 characters (letters, numbers, underscore)'],
    ['ana_tv', 'ana.example.com', 'Valid email required'],
  ])('refuses name %j with e-mail %j: %s', async (name, address, message) => {
    const { actions, user } = await renderEdit();
    await user.clear(screen.getByLabelText('Username'));
    await user.type(screen.getByLabelText('Username'), name);
    await user.clear(screen.getByLabelText('Email Address'));
    await user.type(screen.getByLabelText('Email Address'), address);
    await save(user);
    expect(screen.getByText(message)).toBeInTheDocument();
    // The message alone is not enough: a refused form must also send nothing.
    expect(actions.updateProfile).not.toHaveBeenCalled();
  });

  it('asks for the current password only while the e-mail is another, and sends it with it', async () => {
    const { actions, user } = await renderEdit();
    const passwordLabel = 'Current Password (to change e-mail)';
    expect(screen.queryByLabelText(passwordLabel)).toBeNull();
    // The same address in other letters is no change.
    await user.clear(screen.getByLabelText('Email Address'));
    await user.type(screen.getByLabelText('Email Address'), 'ANA@example.com');
    expect(screen.queryByLabelText(passwordLabel)).toBeNull();

    // Now a really different address: the password field appears, and saving with it empty is
    // refused with its own message.
    await user.clear(screen.getByLabelText('Email Address'));
    await user.type(screen.getByLabelText('Email Address'), 'ana@new.example');
    await save(user);
    expect(
      screen.getByText('Enter your current password to change your e-mail address.'),
    ).toBeInTheDocument();
    expect(actions.updateProfile).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText(passwordLabel), 'old-secret-1');
    await save(user);
    expect(sent(actions)).toMatchObject({
      email: 'ana@new.example',
      currentPassword: 'old-secret-1',
    });
  });

  it('sends no password when the e-mail stays', async () => {
    const { actions, user } = await renderEdit();
    await user.type(screen.getByLabelText('Username'), '_x');
    await save(user);
    // Checks that the key itself is absent, which is stricter than expecting an undefined value.
    expect(sent(actions)).not.toHaveProperty('currentPassword');
  });

  it('keeps what was entered when the save fails, and leaves with the message when it works', async () => {
    // Switched halfway through, so the same mounted form first meets a failure and then a success.
    let outcome: 'fail' | 'ok' = 'fail';
    const { router, user } = await renderEdit({
      updateProfile: async () => {
        if (outcome === 'fail') throw new ApiException('That user name is taken.', 422);
        return 'Profile updated.';
      },
    });
    await user.clear(screen.getByLabelText('Username'));
    await user.type(screen.getByLabelText('Username'), 'taken_name');
    await save(user);
    expect(await screen.findByText('That user name is taken.')).toBeInTheDocument();
    expect(screen.getByLabelText('Username')).toHaveValue('taken_name');
    // Submitting is ignored while a save is running, so the second click would be lost if it came
    // before the button is enabled again.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'SAVE ACCOUNT SETTINGS' })).toBeEnabled(),
    );
    // A failed save must stay on the form; only the successful one below moves to /profile.
    expect(router?.location.href).toBe('/profile/edit');

    outcome = 'ok';
    await save(user);
    expect(await screen.findByText('Profile updated.')).toBeInTheDocument();
    expect(router?.location.href).toBe('/profile');
  });
});
