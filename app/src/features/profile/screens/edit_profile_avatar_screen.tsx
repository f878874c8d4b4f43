/*
 * Edits the signed-in account's name, address, country, time zone and picture, and sends them as
 * one update. The text fields live in a form hook, the other choices in local state, and a marker
 * records whether the session, the profile or the user last determined the contents. An effect
 * fills the form from the best source at hand until the profile has been used or the user has made
 * an edit. Submitting validates first, then hands the collected values to the shared save hook,
 * which also receives the way back.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Public from '@mui/icons-material/Public';
import Save from '@mui/icons-material/Save';
import Translate from '@mui/icons-material/Translate';
import { Box, Button, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { useBackOr } from '../../../core/navigation/app_navigator';
import { AppColors, AppFonts } from '../../../core/theme/app_theme';
import { useBackClosingMenu } from '../../../core/widgets/back_closing_menu';
import { EmailField, IconTextField, PasswordField } from '../../../core/widgets/form_fields';
import { useModal } from '../../../core/widgets/modal_host';
import { useSnack } from '../../../core/widgets/snackbar';
import { SubmitButton } from '../../../core/widgets/submit_button';
import { useFormFields, type FieldErrors } from '../../../core/widgets/use_form_fields';
import { useStillShown } from '../../../core/widgets/use_still_shown';
import { useBootstrap } from '../../auth/api/bootstrap';
import { authProvider } from '../../auth/providers/auth_provider';
import { showLanguageOnboardingSheet } from '../../onboarding/widgets/language_auto_guess_sheet';
import { useUpdateProfile, useUserProfile } from '../api/user_profile';
import { avatarPickerProvider } from '../data/avatar_picker';
import type { PickedImage } from '../models/profile_models';
import { AccountFormPage, useAccountSave } from '../widgets/account_form_page';
import { AvatarBox } from '../widgets/avatar_box';
import { failureText } from '../../../core/network/load_failure';

/** The zones offered; an account's own zone outside them is offered first. */
const TIME_ZONES = [
  'UTC',
  'Asia/Kolkata',
  'Asia/Dhaka',
  'Asia/Karachi',
  'Asia/Kathmandu',
  'Asia/Dubai',
  'Asia/Singapore',
  'Asia/Tokyo',
  'Europe/London',
  'Europe/Berlin',
  'Europe/Paris',
  'America/New_York',
  'America/Chicago',
  'America/Los_Angeles',
  'America/Toronto',
  'Australia/Sydney',
] as const;

/**
 * The anchors make the whole name count: 'ana_tv' passes, while 'ab' is too short and 'ana tv'
 * fails on its space.
 */
const USERNAME_RULE = /^[a-zA-Z0-9_]{3,32}$/;
const USERNAME_MESSAGE = '3–32 characters (letters, numbers, underscore)';

const PASSWORD_FOR_EMAIL_MESSAGE = 'Enter your current password to change your e-mail address.';

/**
 * The fields checked by validation. Country, time zone and picture are kept outside the form hook
 * and have no rules here.
 */
type AccountField = 'username' | 'email' | 'currentPassword';

/** Whether the typed address is another than the account's: only then is the password asked. */
function changesEmail(typed: string, accountEmail: string | undefined): boolean {
  return accountEmail !== undefined && typed.trim().toLowerCase() !== accountEmail.toLowerCase();
}

/**
 * Builds the validator around the account's present address, since the password is required only
 * in relation to it. A null entry means the field is accepted. The address check asks for no more
 * than an @ sign.
 */
function rulesFor(accountEmail: string | undefined) {
  return (v: Record<AccountField, string>): FieldErrors<AccountField> => ({
    username: USERNAME_RULE.test(v.username.trim()) ? null : USERNAME_MESSAGE,
    email: v.email === '' || !v.email.includes('@') ? 'Valid email required' : null,
    currentPassword:
      changesEmail(v.email, accountEmail) && v.currentPassword === ''
        ? PASSWORD_FOR_EMAIL_MESSAGE
        : null,
  });
}

/** Route `/profile/edit`: the account's name, e-mail, country, time zone and avatar, saved at once. */
export function EditProfileAvatarScreen() {
  const authUser = useNotifier(useRead(authProvider), (s) => s.user);
  const profile = useUserProfile().data;
  // Until the start-up data is there the list is empty, and the country menu offers only the
  // automatic entry.
  const countries = useBootstrap().data?.countries ?? [];
  const picker = useRead(avatarPickerProvider);
  const snack = useSnack();
  const modal = useModal();
  const stillShown = useStillShown();
  // Used by the page's back button and by the save hook, so both leave the same way, with /profile
  // as the fallback.
  const back = useBackOr('/profile');
  const save = useAccountSave(useUpdateProfile(), back);

  // What the form was filled from; the user's first edit freezes it.
  const [filledFrom, setFilledFrom] = useState<'nothing' | 'session' | 'profile' | 'user'>(
    'nothing',
  );
  // The address the account has now; changing it needs the account's password.
  const accountEmail = (profile?.user ?? authUser)?.email;
  // The rules are rebuilt on each render, so they follow accountEmail when the profile replaces
  // the session record.
  const form = useFormFields(
    { username: '', email: '', currentPassword: '' },
    rulesFor(accountEmail),
    { onEdit: () => setFilledFrom('user') },
  );
  // Taken out of the form object so the effect below can depend on it alone and not on the whole
  // form.
  const { fill } = form;
  const [timezone, setTimezone] = useState('UTC');
  // '' stands for automatic detection and is a value that can be sent.
  const [countryCode, setCountryCode] = useState('');
  // A picked picture and the removal flag exclude each other: each handler that sets one clears
  // the other.
  const [picked, setPicked] = useState<PickedImage | undefined>(undefined);
  const [removeAvatar, setRemoveAvatar] = useState(false);
  const preview = useObjectUrl(picked?.data);

  // Filled from the account once. A session record stands in until the profile (which knows the
  // country) arrives, unless the user has started typing; nothing the user typed is overwritten.
  const source = profile?.user ?? authUser;
  useEffect(() => {
    // Both states are final. Once the profile has been used, a later refetch does not refill the
    // form, and after an edit no source may touch it.
    if (!source || filledFrom === 'profile' || filledFrom === 'user') return;
    // The session has already been used, so there is nothing better to fill with until the profile
    // arrives. The marker thus goes from nothing to session to profile, or straight from nothing
    // to profile when that is loaded first.
    if (filledFrom === 'session' && !profile) return;
    fill({ username: source.username, email: source.email });
    // An account with an empty time zone is shown as UTC.
    setTimezone(source.timezone || 'UTC');
    // Only the profile carries a country, so a fill from the session leaves this on automatic
    // until the second fill.
    setCountryCode(profile?.country?.code ?? '');
    setFilledFrom(profile ? 'profile' : 'session');
  }, [filledFrom, source, profile, fill]);
  // Wraps a state setter so that a menu choice freezes the form just as typing does; without it, a
  // late profile would overwrite the choice. The comma in <T,> keeps the TSX parser from reading
  // it as an element.
  const edited =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      setFilledFrom('user');
      set(value);
    };

  // The drop-down needs an entry matching its value. With America/Sao_Paulo the list grows from 16
  // to 17 entries, that zone first; with UTC it stays as it is. The cast is there because includes
  // on the literal list accepts only its own members.
  const zones: readonly string[] = TIME_ZONES.includes(timezone as (typeof TIME_ZONES)[number])
    ? TIME_ZONES
    : [timezone, ...TIME_ZONES];
  // Removal hides the stored picture at once, before anything is saved. Otherwise the profile's
  // address comes before the session's, and a preview of a picked file goes ahead of both when
  // drawn.
  const avatarUrl = removeAvatar ? undefined : (profile?.user.avatarUrl ?? authUser?.avatarUrl);
  const initials = profile?.user.initials ?? authUser?.initials ?? 'TV';
  // For display only. A stored BR that is not offered shows as automatic, while countryCode keeps
  // BR and submit sends it.
  const listedCountry = countries.some((c) => c.code === countryCode) ? countryCode : '';

  // Picking or removing a picture does not mark the form as edited, so a profile arriving
  // afterwards still fills the other fields. The effect never touches the picture state, so the
  // pick survives that fill.
  const pickAvatar = async () => {
    try {
      const image = await picker.pick();
      // No image leaves the earlier choice alone. The screen may also have been left while the
      // picker was open, and then the result is dropped.
      if (!image || !stillShown.current) return;
      setPicked(image);
      setRemoveAvatar(false);
    } catch (e) {
      if (stillShown.current) snack.show(failureText(e));
    }
  };

  const submit = () => {
    // The form can be submitted by more than the button, so a running save is checked here too and
    // a second one is not started.
    if (save.busy) return;
    if (!form.validate()) return;
    const { username, email, currentPassword } = form.values;
    // The password key is added only when the address changes. A password typed for a new address
    // is therefore not sent if the old address is put back before saving.
    save.run({
      avatar: picked,
      countryCode,
      email,
      removeAvatar,
      timezone,
      username,
      ...(changesEmail(email, accountEmail) ? { currentPassword } : {}),
    });
  };

  return (
    <AccountFormPage title="ACCOUNT SETTINGS" onBack={back} onSubmit={submit}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 1 }}>
        <AvatarBox
          size={74}
          accent={AppColors.brandViolet}
          url={preview ?? avatarUrl}
          initials={initials}
          onTap={() => void pickAvatar()}
          label="Change profile picture"
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={AppFonts.oswald({ fontSize: 13, fontWeight: 700 })}>
            PROFILE PICTURE
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Button
              variant="outlined"
              size="small"
              startIcon={<PhotoCamera />}
              onClick={() => void pickAvatar()}
            >
              UPLOAD PHOTO
            </Button>
            {(avatarUrl || picked) && (
              <Button
                variant="outlined"
                size="small"
                onClick={() => {
                  // Dropping the pick and setting the flag go together. Clearing only the pick
                  // would bring the stored picture back; setting only the flag would still upload
                  // the new one. Afterwards neither exists, so this button disappears.
                  setPicked(undefined);
                  setRemoveAvatar(true);
                }}
                sx={(theme) => ({
                  color: theme.zendra.errorText,
                  borderColor: AppColors.error,
                })}
              >
                REMOVE
              </Button>
            )}
          </Box>
        </Box>
      </Box>
      <IconTextField
        name="username"
        label="Username"
        autoComplete="username"
        icon={<Person fontSize="small" />}
        {...form.field('username')}
      />
      <EmailField {...form.field('email')} />
      {changesEmail(form.values.email, accountEmail) ? (
        <PasswordField
          name="current-password"
          label="Current Password (to change e-mail)"
          autoComplete="current-password"
          icon={<Lock fontSize="small" />}
          {...form.field('currentPassword')}
        />
      ) : null}
      <Choice
        label="Country / Region"
        icon={<Public fontSize="small" />}
        value={listedCountry}
        onChange={edited(setCountryCode)}
      >
        <MenuItem value="">Auto-detect / Worldwide</MenuItem>
        {countries.map((c) => (
          <MenuItem key={c.code} value={c.code}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {`${c.flagEmoji} ${c.name} (${c.code})`}
            </Box>
          </MenuItem>
        ))}
      </Choice>
      <Choice
        label="Timezone"
        icon={<AccessTime fontSize="small" />}
        value={timezone}
        onChange={edited(setTimezone)}
      >
        {zones.map((zone) => (
          <MenuItem key={zone} value={zone}>
            {zone}
          </MenuItem>
        ))}
      </Choice>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<Translate />}
        onClick={() => void showLanguageOnboardingSheet(modal)}
        sx={{ mt: 1.5 }}
      >
        EDIT PREFERRED LANGUAGES
      </Button>
      <SubmitButton
        busy={save.busy}
        label="SAVE ACCOUNT SETTINGS"
        busyLabel="SAVING..."
        icon={<Save />}
        sx={{ mt: 2 }}
      />
    </AccountFormPage>
  );
}

/** A full-width drop-down with its leading icon. */
function Choice({
  label,
  icon,
  value,
  onChange,
  children,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Must match one of the children's values. '' is allowed, and the label is kept raised because
   * it would otherwise lie over the text shown for that choice.
   */
  value: string;
  onChange: (value: string) => void;
  children: ReactNode;
}) {
  // These props are spread into the select first, so the settings written after them win on a
  // clash.
  const menu = useBackClosingMenu();
  return (
    <TextField
      select
      fullWidth
      margin="dense"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        // "" is a real choice (automatic), so it is shown, not treated as empty.
        select: {
          ...menu,
          displayEmpty: true,
          MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } },
        },
        inputLabel: { shrink: true },
      }}
    >
      {children}
    </TextField>
  );
}

/** A blob: address for a picked image while it is shown. */
function useObjectUrl(data: Blob | undefined): string | undefined {
  // Set by the effect, so the first render after a pick still returns undefined and the caller
  // shows the stored picture for that moment.
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!data) {
      setUrl(undefined);
      return;
    }
    const created = URL.createObjectURL(data);
    setUrl(created);
    // The browser keeps the blob reachable through its address until it is revoked. This runs when
    // another image replaces it, when the pick is cleared and when the screen goes away.
    return () => URL.revokeObjectURL(created);
  }, [data]);
  return url;
}
