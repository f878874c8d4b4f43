/*
 * Wraps the MUI `TextField` so that form fields share one look: full width, a leading icon and one
 * error text. `PasswordField` and `EmailField` fix some props and hand the rest to
 * `IconTextField`, which alone builds the `TextField`. Values stay with the caller; the one piece
 * of state here is whether a password is hidden.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';

/**
 * The three omitted props are derived from `icon`, `endAdornment` and `errorText`, so a caller
 * can't pass values that would be overwritten.
 */
export type IconTextFieldProps = Omit<TextFieldProps, 'slotProps' | 'error' | 'helperText'> & {
  icon: ReactNode;
  name: string;
  endAdornment?: ReactNode;
  /** The field's validation message; the field shows as faulty while there is one. */
  errorText?: string | null;
};

/** A form field with its leading icon. */
export function IconTextField({ icon, endAdornment, errorText, ...props }: IconTextFieldProps) {
  // Order matters: `fullWidth` and `margin` come before the spread and can be overridden, while
  // the error props and slots come after it and can't. A null or empty `errorText` leaves the
  // field unmarked.
  return (
    <TextField
      fullWidth
      margin="dense"
      {...props}
      error={!!errorText}
      helperText={errorText ?? undefined}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment,
        },
      }}
    />
  );
}

/** A password field whose eye control toggles hiding; hidden at first. */
export function PasswordField(props: Omit<IconTextFieldProps, 'type' | 'endAdornment'>) {
  const [hidden, setHidden] = useState(true);
  // Used in the eye button's accessible name, so the label should be plain text: "Password" gives
  // "Show Password".
  const label = String(props.label);
  return (
    <IconTextField
      {...props}
      type={hidden ? 'password' : 'text'}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            edge="end"
            aria-label={hidden ? `Show ${label}` : `Hide ${label}`}
            onClick={() => setHidden((h) => !h)}
          >
            {hidden ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

/** The e-mail field of the account forms. */
export function EmailField(props: Omit<IconTextFieldProps, 'name' | 'label' | 'type' | 'icon'>) {
  // The spread comes last, so a caller may replace `autoComplete`; the other presets are left out
  // of the props type.
  return (
    <IconTextField
      name="email"
      label="Email Address"
      type="email"
      autoComplete="email"
      icon={<AlternateEmail fontSize="small" />}
      {...props}
    />
  );
}
