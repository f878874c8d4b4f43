import { useState } from 'react';
import { useOverlayBack } from '../navigation/app_navigator';

/**
 * The open state of a drop-down's menu (MUI Select's `open`, `onOpen`, `onClose`) that the system
 * back closes on its own, as it closes a sheet, leaving the form under it as it was.
 */
export function useBackClosingMenu() {
  const [open, setOpen] = useState(false);
  useOverlayBack(open, () => setOpen(false));
  return { open, onOpen: () => setOpen(true), onClose: () => setOpen(false) };
}
