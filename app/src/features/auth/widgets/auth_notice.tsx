import { useEffect } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { useSnack } from '../../../core/widgets/snackbar';
import { authProvider } from '../providers/auth_provider';

/**
 * Shows the session's one-shot notice (the server's welcome text, "Session expired…") as a
 * transient message and takes it from the state, so it appears once however many views host this.
 */
export function useAuthNoticeSnack(): void {
  const auth = useRead(authProvider);
  const notice = useNotifier(auth, (s) => s.noticeMessage);
  const snack = useSnack();
  useEffect(() => {
    if (notice === undefined) return;
    // Read the live state: another host may have shown and cleared it in this same commit.
    if (auth.state.noticeMessage !== notice) return;
    auth.clearNotice();
    snack.show(notice);
  }, [auth, notice, snack]);
}

/** For the root view: hosts the session notice wherever the user is. */
export function AuthNoticeSnack() {
  useAuthNoticeSnack();
  return null;
}
