/*
 * Shows a bottom sheet in which one option is picked from a list that narrows as the user types.
 * The opener passes the sheet component and its arguments to the shared slug picker and returns
 * that promise. The search text is the sheet's only state; the visible rows are derived from it,
 * and a tap on a row goes straight to the pick callback.
 */
import CheckIcon from '@mui/icons-material/Check';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useMemo, useState } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import type { ModalService } from '../../../core/widgets/modal_host';
import {
  PickerList,
  PickerSheet,
  showSlugPicker,
  type SlugPickerArgs,
  type SlugPickerProps,
} from '../../../core/widgets/picker_sheet';
import { BottomSheet } from './bottom_sheet';

/**
 * Opens a searchable list of options; resolves with the chosen slug ("" for "All"), or with
 * undefined when closed without a choice.
 */
export function showOptionPicker(
  modal: ModalService,
  /** `current` is the pending value when the picker opens. */
  args: SlugPickerArgs,
): Promise<string | undefined> {
  return showSlugPicker(modal, OptionPicker, args);
}

/**
 * `checked` drives the highlight, the tick and `aria-current` together; when it is false the
 * attribute is left out altogether.
 */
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

/**
 * The "All" row sits outside the filtered options, so it stays on offer even when the search
 * matches nothing.
 */
function OptionPicker({ title, options, current, open, onPick, onClose }: SlugPickerProps) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => {
    // Both sides are lowercased and the match may start anywhere, so "MAN" finds "Germany".
    const q = query.toLowerCase();
    return q === '' ? options : options.filter((o) => o.label.toLowerCase().includes(q));
  }, [options, query]);

  return (
    <PickerSheet
      open={open}
      onClose={onClose}
      label={title}
      title={title.toUpperCase()}
      titleFont={{ fontSize: 17, letterSpacing: 0.6 }}
      headerSx={{ px: 2, pt: '10px' }}
      shell={BottomSheet}
      height="70%"
      search={{
        placeholder: 'Search...',
        label: `Search ${title}`,
        // Trimming here means that spaces alone leave the list unfiltered.
        onChange: (text) => setQuery(text.trim()),
        iconSize: 20,
      }}
    >
      <PickerList label={title}>
        <Row label="All" checked={current === ''} onClick={() => onPick('')} />
        {shown.map((option) => (
          <Row
            key={option.slug}
            label={option.label}
            checked={option.slug === current}
            onClick={() => onPick(option.slug)}
          />
        ))}
      </PickerList>
    </PickerSheet>
  );
}
