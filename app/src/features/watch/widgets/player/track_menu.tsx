/*
 * Shows a titled list of choices in a drawer that slides up from the bottom. The caller owns all
 * state: it says whether the sheet is open and which entry is checked, and learns of changes
 * through callbacks. Choosing an entry, dismissing the drawer and going back all end in the same
 * `onClose`.
 */
import CheckIcon from '@mui/icons-material/Check';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useOverlayBack } from '../../../../core/navigation/app_navigator';
import { AppFonts } from '../../../../core/theme/app_fonts';

export interface TrackMenuEntry {
  /**
   * React key of the row, so it must be unique within one menu.
   */
  key: string;
  label: string;
  checked: boolean;
  onSelect: () => void;
}

interface TrackMenuProps {
  open: boolean;
  title: string;
  entries: TrackMenuEntry[];
  /** Where the sheet mounts: inside the player, so it also shows in full screen. */
  container: HTMLElement | null;
  /**
   * Has to make the caller pass `open` as false, since the sheet never hides itself.
   */
  onClose: () => void;
}

/** The bottom sheet of the quality and audio menus. */
export function TrackMenu({ open, title, entries, container, onClose }: TrackMenuProps) {
  // Called on closed renders too, because hooks must run in the same order every time; `open`
  // carries the condition instead.
  useOverlayBack(open, onClose);
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      container={container}
      slotProps={{
        paper: { 'aria-labelledby': titleId, sx: { borderRadius: 0, maxHeight: '70%' } },
      }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{
          ...AppFonts.oswald({ fontSize: 14, fontWeight: 700, letterSpacing: 1 }),
          px: 2,
          pt: 2,
          pb: 1,
        }}
      >
        {title}
      </Typography>
      {/* Buttons, not list items: a plain group keeps the list semantics honest. */}
      <List component="div" dense disablePadding sx={{ pb: 1 }}>
        {entries.map((entry) => (
          <ListItemButton
            key={entry.key}
            selected={entry.checked}
            onClick={() => {
              // The choice is applied before the sheet closes, so if `onSelect` throws, `onClose`
              // is not reached. Pressing the entry already checked runs both as well.
              entry.onSelect();
              onClose();
            }}
          >
            <ListItemText primary={entry.label} />
            <ListItemIcon sx={{ minWidth: 0, visibility: entry.checked ? 'visible' : 'hidden' }}>
              <CheckIcon fontSize="small" color="primary" aria-label="Current" />
            </ListItemIcon>
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
