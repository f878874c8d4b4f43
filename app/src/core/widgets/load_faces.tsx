import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useCallback, useRef, useState, type ComponentType } from 'react';
import { failureText, refreshFailedText } from '../network/load_failure';
import { EmptyErrorView } from './empty_error_view';
import { useSnack } from './snackbar';
import { useStillShown } from './use_still_shown';

/** What a screen's data area shows: its data, its loading face or its failure face. */
export type LoadFace = 'data' | 'loading' | 'failure';

/**
 * One rule for every screen. Data on show stays whatever a later load does (a refresh that fails
 * says so in a transient message, a background one says nothing); the failure face is for a
 * screen with nothing to show; a load the person is waiting on (`replacing`: a retry, a new
 * page) shows the loading face meanwhile.
 */
export function loadFace({
  hasData,
  failed,
  replacing = false,
}: {
  hasData: boolean;
  failed: boolean;
  replacing?: boolean;
}): LoadFace {
  if (replacing) return 'loading';
  if (hasData) return 'data';
  return failed ? 'failure' : 'loading';
}

/**
 * The failure a query's screen shows: its error, or while it loads again, the failure that left
 * it with nothing to show. A query forgets its error when it fetches again; the screen does not,
 * so a try the person did not ask for (the way to the server came back) leaves the failure face
 * up until data comes, and no older data comes back in the meantime.
 */
export function useFailureOnShow(error: unknown, hasData: boolean): unknown {
  const shown = useRef<unknown>(undefined);
  if (hasData) shown.current = undefined;
  else if (error !== null && error !== undefined) shown.current = error;
  return error ?? shown.current;
}

/** The failure face of a screen: its own title and icon, the failure's text and "Retry". */
export function FailureFace({
  title,
  icon,
  error,
  onRetry,
}: {
  title: string;
  icon: ComponentType<SvgIconProps>;
  error: unknown;
  onRetry: () => void;
}) {
  return (
    <EmptyErrorView
      title={title}
      message={failureText(error)}
      icon={icon}
      actionLabel="Retry"
      onAction={onRetry}
    />
  );
}

/**
 * A refresh a person asked for while data is on show: what is shown stays, and a failure is said
 * in a transient message. The returned function never rejects.
 */
export function useRefreshNotice(refresh: () => Promise<unknown>): () => Promise<void> {
  const snack = useSnack();
  const shown = useStillShown();
  return useCallback(async () => {
    try {
      await refresh();
    } catch (error) {
      if (shown.current) snack.show(refreshFailedText(error));
    }
  }, [refresh, snack, shown]);
}

/**
 * A load a person asked for from the failure face; `retrying` holds while it runs, so the screen
 * shows its loading face rather than the failure it is trying to get past.
 */
export function useRetry(load: () => Promise<unknown>): {
  retry: () => void;
  retrying: boolean;
} {
  const [retrying, setRetrying] = useState(false);
  const shown = useStillShown();
  const retry = useCallback(() => {
    setRetrying(true);
    void load()
      .catch(() => undefined)
      .finally(() => {
        if (shown.current) setRetrying(false);
      });
  }, [load, shown]);
  return { retry, retrying };
}
