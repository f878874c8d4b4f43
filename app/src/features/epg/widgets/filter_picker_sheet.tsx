/*
 * Shows a filter's choices in a bottom sheet, with an "All" row added on top. The shared slug
 * picker opens the sheet and supplies its props, and tapping a row hands that row's slug back
 * through `onPick`.
 */
import CheckIcon from '@mui/icons-material/Check';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { Fragment } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import type { ModalService } from '../../../core/widgets/modal_host';
import {
  PickerList,
  PickerSheet,
  showSlugPicker,
  type SlugChoice,
  type SlugPickerArgs,
  type SlugPickerProps,
} from '../../../core/widgets/picker_sheet';

/** A bottom sheet of "All" and the options; resolves with the picked slug ("" for "All"). */
export function showFilterPickerSheet(
  modal: ModalService,
  picker: SlugPickerArgs,
): Promise<string | undefined> {
  // Resolves with undefined when no row was picked, so callers must tell that apart from "", which
  // clears the filter.
  return showSlugPicker(modal, FilterPickerSheet, picker);
}

function FilterPickerSheet({ title, options, current, open, onPick, onClose }: SlugPickerProps) {
  // "All" carries the empty slug, so an unset filter ticks it without a special case. The options
  // themselves should have unique, non-empty slugs, as these also serve as React keys.
  const rows: readonly SlugChoice[] = [{ label: 'All', slug: '' }, ...options];
  return (
    <PickerSheet
      open={open}
      onClose={onClose}
      label={title}
      title={title.toUpperCase()}
      titleFont={{ fontSize: 16, letterSpacing: 0.6 }}
      headerSx={{ px: 2, py: 1 }}
      height="62vh"
    >
      <Divider />
      <PickerList role="listbox" label={title}>
        {rows.map((row, index) => {
          // Exact match: a current slug that is not among the options leaves every row unticked.
          const checked = row.slug === current;
          return (
            <Fragment key={row.slug === '' ? '(all)' : row.slug}>
              {index > 0 ? <Divider component="li" aria-hidden /> : null}
              <ListItemButton
                role="option"
                aria-selected={checked}
                selected={checked}
                onClick={() => onPick(row.slug)}
              >
                <ListItemText primary={row.label} slotProps={{ primary: { noWrap: true } }} />
                {checked ? (
                  <CheckIcon sx={{ color: AppColors.brandViolet, ml: 1 }} aria-hidden />
                ) : null}
              </ListItemButton>
            </Fragment>
          );
        })}
      </PickerList>
    </PickerSheet>
  );
}
