import { useEffect, useState } from 'react';
import { openOutside } from '../core/services/external_link';
import type { AppBootstrapData } from '../features/auth/models/bootstrap_models';
import { updatePromptFor, type UpdatePrompt } from './root_duties';
import { UpdateDialog } from './update_dialog';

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

  return prompt ? (
    <UpdateDialog
      prompt={prompt}
      open={open && routedAppShown}
      onLater={() => setOpen(false)}
      onUpdate={() => void openOutside(prompt.downloadUrl)}
    />
  ) : null;
}
