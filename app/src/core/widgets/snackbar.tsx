import Snackbar from '@mui/material/Snackbar';
import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

export interface SnackService {
  /** Shows a transient message for 4 s, replacing any message still on screen. */
  show(message: string): void;
}

/** Where messages may go: sheets and dialogs tell it while they show. */
export interface SnackRoom {
  /** A sheet or dialog opened; messages keep off it until the returned release is called. */
  sheetShown(): () => void;
}

export const snackDurationMs = 4000;

const SnackContext = createContext<SnackService | null>(null);
const RoomContext = createContext<SnackRoom | null>(null);

interface Shown {
  id: number;
  message: string;
}

/**
 * Hosts the app's transient messages. The shell sets `--zendra-bottom-bar-height` while its
 * bottom bar shows, so messages float above the bar. While a sheet or dialog shows, messages go
 * to the top of the screen: at the bottom they would cover the sheet's buttons.
 */
export function SnackProvider({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const [sheets, setSheets] = useState(0);
  const nextId = useRef(0);

  const service = useMemo<SnackService>(
    () => ({
      show(message: string) {
        nextId.current += 1;
        setShown({ id: nextId.current, message });
        setOpen(true);
      },
    }),
    [],
  );

  const room = useMemo<SnackRoom>(
    () => ({
      sheetShown() {
        setSheets((n) => n + 1);
        let released = false;
        return () => {
          if (released) return;
          released = true;
          setSheets((n) => n - 1);
        };
      },
    }),
    [],
  );

  const onTop = sheets > 0;
  return (
    <SnackContext.Provider value={service}>
      <RoomContext.Provider value={room}>{children}</RoomContext.Provider>
      <Snackbar
        key={shown?.id}
        open={open && shown !== null}
        message={shown?.message}
        autoHideDuration={snackDurationMs}
        anchorOrigin={{ vertical: onTop ? 'top' : 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          // A tap elsewhere does not dismiss a message; it stays its full time.
          if (reason !== 'clickaway') setOpen(false);
        }}
        sx={{
          ...(onTop
            ? { top: 'calc(8px + env(safe-area-inset-top, 0px)) !important' }
            : {
                // The bar's height already holds the bottom inset, so the inset counts only without it.
                bottom:
                  'calc(12px + var(--zendra-bottom-bar-height, env(safe-area-inset-bottom, 0px))) !important',
              }),
          '& .MuiSnackbarContent-root': { width: '100%' },
        }}
      />
    </SnackContext.Provider>
  );
}

export function useSnack(): SnackService {
  const service = useContext(SnackContext);
  if (!service) throw new Error('useSnack called outside <SnackProvider>');
  return service;
}

/** The message host's room, for hosts of sheets and dialogs; none outside a `SnackProvider`. */
export function useSnackRoom(): SnackRoom | null {
  return useContext(RoomContext);
}
