import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { AppFonts } from '../../../core/theme/app_fonts';
import type { ModalService } from '../../../core/widgets/modal_host';

export interface FilterOption {
  readonly label: string;
  readonly slug: string;
}

export interface FilterPickerOptions {
  readonly title: string;
  readonly options: readonly FilterOption[];
  /** The slug now in force; empty for "All". */
  readonly current: string;
}

/** A bottom sheet of "All" and the options; resolves with the picked slug ("" for "All"). */
export function showFilterPickerSheet(
  modal: ModalService,
  picker: FilterPickerOptions,
): Promise<string | undefined> {
  return modal.show<string>(({ open, close }) => (
    <FilterPickerSheet {...picker} open={open} onPick={close} onClose={() => close()} />
  ));
}

function FilterPickerSheet({
  title,
  options,
  current,
  open,
  onPick,
  onClose,
}: FilterPickerOptions & {
  open: boolean;
  onPick: (slug: string) => void;
  onClose: () => void;
}) {
  const rows: readonly FilterOption[] = [{ label: 'All', slug: '' }, ...options];
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { height: '62vh' }, role: 'dialog', 'aria-label': title } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography
          component="h2"
          sx={{
            flex: 1,
            ...AppFonts.oswald({ fontSize: 16, fontWeight: 700, letterSpacing: 0.6 }),
          }}
        >
          {title.toUpperCase()}
        </Typography>
        <IconButton aria-label="Close" onClick={onClose} edge="end">
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <List role="listbox" aria-label={title} disablePadding sx={{ flex: 1, overflowY: 'auto' }}>
        {rows.map((row, index) => {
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
      </List>
    </Drawer>
  );
}
