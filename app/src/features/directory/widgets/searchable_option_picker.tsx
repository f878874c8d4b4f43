import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { AppFonts } from '../../../core/theme/app_fonts';
import type { ModalService } from '../../../core/widgets/modal_host';
import { BottomSheet } from './bottom_sheet';

export interface PickerOption {
  readonly label: string;
  readonly slug: string;
}

export interface OptionPickerArgs {
  readonly title: string;
  readonly options: readonly PickerOption[];
  /** The pending value when the picker opens; empty for "All". */
  readonly current: string;
}

/**
 * Opens a searchable list of options; resolves with the chosen slug ("" for "All"), or with
 * undefined when closed without a choice.
 */
export function showOptionPicker(
  modal: ModalService,
  args: OptionPickerArgs,
): Promise<string | undefined> {
  return modal.show<string>(({ open, close }) => (
    <OptionPicker {...args} open={open} onPick={close} onClose={() => close()} />
  ));
}

function Row({
  label,
  checked,
  onClick,
}: {
  label: string;
  checked: boolean;
  onClick: () => void;
}) {
  return (
    <ListItem disablePadding divider>
      <ListItemButton
        onClick={onClick}
        selected={checked}
        // The tick is drawn only; this tells a screen reader which row is the chosen one.
        aria-current={checked || undefined}
        sx={{ py: '10px' }}
      >
        <ListItemText primary={label} slotProps={{ primary: { sx: { fontSize: 14 } } }} />
        {checked ? (
          <CheckIcon aria-label="Selected" sx={{ fontSize: 20, color: AppColors.brandViolet }} />
        ) : null}
      </ListItemButton>
    </ListItem>
  );
}

function OptionPicker({
  title,
  options,
  current,
  open,
  onPick,
  onClose,
}: OptionPickerArgs & {
  open: boolean;
  onPick: (slug: string) => void;
  onClose: () => void;
}) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => {
    const q = query.toLowerCase();
    return q === '' ? options : options.filter((o) => o.label.toLowerCase().includes(q));
  }, [options, query]);

  return (
    <BottomSheet open={open} onClose={onClose} label={title} height="70%">
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', pt: '10px', pb: '6px' }}>
        <Typography
          component="h2"
          sx={{
            flex: 1,
            ...AppFonts.oswald({ fontSize: 17, fontWeight: 700, letterSpacing: 0.6 }),
          }}
        >
          {title.toUpperCase()}
        </Typography>
        <IconButton aria-label="Close" edge="end" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: '16px', pb: '8px' }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search..."
          onChange={(e) => setQuery(e.target.value.trim())}
          slotProps={{
            htmlInput: { 'aria-label': `Search ${title}` },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ fontSize: 20 }} />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List disablePadding sx={{ flex: 1, overflowY: 'auto' }} aria-label={title}>
        <Row label="All" checked={current === ''} onClick={() => onPick('')} />
        {shown.map((option) => (
          <Row
            key={option.slug}
            label={option.label}
            checked={option.slug === current}
            onClick={() => onPick(option.slug)}
          />
        ))}
      </List>
    </BottomSheet>
  );
}
