import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { AppFonts, type OswaldOptions } from '../theme/app_fonts';
import type { ModalService } from './modal_host';

/** A choice of a picker that answers with a slug; the empty slug stands for "All". */
export interface SlugChoice {
  readonly label: string;
  readonly slug: string;
}

/** What a slug picker is opened with. */
export interface SlugPickerArgs {
  readonly title: string;
  readonly options: readonly SlugChoice[];
  /** The slug now chosen; empty for "All". */
  readonly current: string;
}

/** What a slug picker's sheet is given by `showSlugPicker`. */
export type SlugPickerProps = SlugPickerArgs & {
  open: boolean;
  onPick: (slug: string) => void;
  onClose: () => void;
};

/** Opens a slug picker; resolves with the picked slug ("" for "All"), or undefined when closed. */
export function showSlugPicker(
  modal: ModalService,
  Picker: ComponentType<SlugPickerProps>,
  args: SlugPickerArgs,
): Promise<string | undefined> {
  return modal.show<string>(({ open, close }) => (
    <Picker {...args} open={open} onPick={close} onClose={() => close()} />
  ));
}

/** The outer sheet. A feature with a bottom sheet of its own style passes it as `shell`. */
export interface SheetShellProps {
  open: boolean;
  onClose: () => void;
  /** The sheet's accessible name. */
  label: string;
  /** Fixed height (CSS); otherwise as tall as the content. */
  height?: string;
  children: ReactNode;
}

export interface PickerSearch {
  readonly placeholder: string;
  /** The field's accessible name. */
  readonly label: string;
  /** Called with the field's text, untrimmed, at every change. */
  readonly onChange: (text: string) => void;
  readonly iconSize: number;
}

export interface PickerSheetProps {
  open: boolean;
  /** A tap on the backdrop, Escape or a swipe; the close button too unless `onCloseButton`. */
  onClose: () => void;
  /** For a sheet whose close button answers differently from a dismissal. */
  onCloseButton?: () => void;
  label: string;
  /** The heading, shown as given. */
  title: string;
  /** The heading's display font; bold unless given. */
  titleFont: OswaldOptions;
  /** Drawn before the heading. */
  icon?: ReactNode;
  /** Padding of the heading row. */
  headerSx?: SxProps<Theme>;
  height?: string;
  /** Extra paper styles of the default drawer (ignored with `shell`). */
  paperSx?: SxProps<Theme>;
  shell?: ComponentType<SheetShellProps>;
  /** A search field under the heading. */
  search?: PickerSearch;
  /** The sheet's body, each child laid straight into the sheet's column. */
  children: ReactNode;
}

function DrawerShell({
  open,
  onClose,
  label,
  height,
  paperSx,
  children,
}: SheetShellProps & { paperSx?: SxProps<Theme> }) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: [
            { height, display: 'flex', flexDirection: 'column' },
            ...(Array.isArray(paperSx) ? paperSx : [paperSx]),
          ],
        },
      }}
    >
      {children}
    </Drawer>
  );
}

/** The frame of the app's bottom-sheet pickers: heading row with a close button, then the body. */
export function PickerSheet({
  open,
  onClose,
  onCloseButton = onClose,
  label,
  title,
  titleFont,
  icon,
  headerSx,
  height,
  paperSx,
  shell: Shell,
  search,
  children,
}: PickerSheetProps) {
  const content = (
    <>
      <Box
        sx={[
          { display: 'flex', alignItems: 'center', gap: 1 },
          ...(Array.isArray(headerSx) ? headerSx : [headerSx]),
        ]}
      >
        {icon}
        <Typography
          component="h2"
          sx={{ flex: 1, ...AppFonts.oswald({ fontWeight: 700, ...titleFont }) }}
        >
          {title}
        </Typography>
        <IconButton aria-label="Close" edge="end" onClick={onCloseButton}>
          <CloseIcon />
        </IconButton>
      </Box>
      {search && <PickerSearchField {...search} />}
      {children}
    </>
  );
  return Shell ? (
    <Shell open={open} onClose={onClose} label={label} height={height}>
      {content}
    </Shell>
  ) : (
    <DrawerShell open={open} onClose={onClose} label={label} height={height} paperSx={paperSx}>
      {content}
    </DrawerShell>
  );
}

function PickerSearchField({ placeholder, label, onChange, iconSize }: PickerSearch) {
  return (
    <Box sx={{ px: 2, pt: 0.75, pb: 1 }}>
      <TextField
        fullWidth
        size="small"
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': label },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ fontSize: iconSize }} />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/** The picker's scrolling list of choices, filling the rest of the sheet. */
export function PickerList({
  label,
  role,
  dense,
  children,
}: {
  label: string;
  /** "listbox" where the rows are options. */
  role?: string;
  dense?: boolean;
  children: ReactNode;
}) {
  return (
    <List
      dense={dense}
      disablePadding
      role={role}
      aria-label={label}
      sx={{ flex: 1, overflowY: 'auto' }}
    >
      {children}
    </List>
  );
}
