import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { useRead } from '../core/container/container_context';
import { openOutside } from '../core/services/external_link';
import type { AppBootstrapData } from '../features/auth/models/bootstrap_models';
import { updatePromptFor, type UpdatePrompt } from './root_duties';
import { appRouterProvider } from './app_router';
import type { UpdateDialogProps } from './update_dialog';

// Shown rarely, and never in the first frame: the dialog and its modal layer load when due.
// A chunk that cannot arrive leaves the prompt out rather than the app.
const UpdateDialog = lazy((): Promise<{ default: ComponentType<UpdateDialogProps> }> =>
  import('./update_dialog').then(
    (m) => ({ default: m.UpdateDialog }),
    () => ({ default: () => null }),
  ),
);

/**
 * Checks every bootstrap the routed app is shown with and prompts once per run of the app: a later
 * bootstrap with a newer version waits for the next start. The root keeps it mounted for good.
 */
export function UpdatePromptHost({
  bootstrap,
  routedAppShown,
}: {
  bootstrap: AppBootstrapData | undefined;
  routedAppShown: boolean;
}) {
  const [prompt, setPrompt] = useState<UpdatePrompt | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (prompt || !routedAppShown) return;
    const due = updatePromptFor(bootstrap);
    if (!due) return;
    setPrompt(due);
    setOpen(true);
  }, [bootstrap, routedAppShown, prompt]);

  // Back closes an optional prompt like LATER; under a required one it does nothing at all.
  const router = useRead(appRouterProvider);
  const shown = open && routedAppShown && prompt !== null;
  const required = prompt?.required === true;
  useEffect(() => {
    if (!shown) return;
    return router.openOverlay(required ? undefined : () => setOpen(false));
  }, [router, shown, required]);

  return prompt ? (
    <Suspense fallback={null}>
      <UpdateDialog
        prompt={prompt}
        open={open && routedAppShown}
        onLater={() => setOpen(false)}
        onUpdate={() => void openOutside(prompt.downloadUrl)}
      />
    </Suspense>
  ) : null;
}
