import Snackbar from '@mui/material/Snackbar';
import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

export interface SnackService {
  /** Shows a transient message for 4 s, replacing any message still on screen. */
  show(message: string): void;
}

export const snackDurationMs = 4000;

const SnackContext = createContext<SnackService | null>(null);

interface Shown {
  id: number;
  message: string;
}

/**
 * Hosts the app's transient messages. The shell sets `--zendra-bottom-bar-height` while its
 * bottom bar shows, so messages float above the bar.
 */
export function SnackProvider({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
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

  return (
    <SnackContext.Provider value={service}>
      {children}
      <Snackbar
        key={shown?.id}
        open={open && shown !== null}
        message={shown?.message}
        autoHideDuration={snackDurationMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          // A tap elsewhere does not dismiss a message; it stays its full time.
          if (reason !== 'clickaway') setOpen(false);
        }}
        sx={{
          // The bar's height already holds the bottom inset, so the inset counts only without it.
          bottom:
            'calc(12px + var(--zendra-bottom-bar-height, env(safe-area-inset-bottom, 0px))) !important',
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
