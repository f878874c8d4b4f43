/*
 * Shows the modal dialogs that create, rename and confirm deletion of a custom watchlist, and
 * hands each outcome back to the caller as a promise. Create and rename are thin wrappers around
 * one shared name form: the form cleans and checks the text, then calls the wrapper's submit
 * function, which runs the mutation and closes the modal with a result. Closing comes after the
 * write, so a rejected write leaves the modal open. Deletion is only asked about here; the caller
 * has to carry it out.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useMutation } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { ModalService } from '../../../core/widgets/modal_host';
import { useSnack } from '../../../core/widgets/snackbar';
import { MIN_LIST_NAME_LENGTH, type WatchlistSummary } from '../models/watchlist_models';
import { useWatchlistHomes, watchlistActions } from '../api/watchlist_actions';
import { failureText } from '../../../core/network/load_failure';

/** Opens the create dialog; resolves with the new list, or undefined when cancelled. */
export function showCreateWatchlistDialog(
  modal: ModalService,
): Promise<WatchlistSummary | undefined> {
  return modal.show<WatchlistSummary>(({ open, close }) => (
    <CreateDialog open={open} onClose={close} />
  ));
}

/** Opens the rename dialog for `list`; resolves with true once renamed. */
export function showRenameWatchlistDialog(
  modal: ModalService,
  list: WatchlistSummary,
): Promise<boolean | undefined> {
  return modal.show<boolean>(({ open, close }) => (
    <RenameDialog open={open} onClose={close} list={list} />
  ));
}

/** Asks before deleting `list`; a dismissal counts as no. */
export async function confirmDeleteWatchlist(
  modal: ModalService,
  list: WatchlistSummary,
): Promise<boolean> {
  const answer = await modal.show<boolean>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby="delete-watchlist-title">
      <DialogTitle id="delete-watchlist-title">DELETE WATCHLIST</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Delete custom list &quot;{list.name}&quot; and its saved items?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>CANCEL</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          DELETE
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The strict comparison also turns an undefined answer into false, so callers get a plain
  // boolean and only the DELETE button yields true.
  return answer === true;
}

function CreateDialog({
  open,
  onClose,
}: {
  open: boolean;
  /**
   * Called with no argument on cancel, which is how the caller's promise comes to resolve with
   * undefined.
   */
  onClose: (created?: WatchlistSummary) => void;
}) {
  const create = useMutation(watchlistActions.createList(useWatchlistHomes()));
  return (
    <NameDialog
      open={open}
      onCancel={() => onClose()}
      busy={create.isPending}
      title="CREATE CUSTOM WATCHLIST"
      label="List Name"
      placeholder="e.g. Bengali News, Live Cricket..."
      confirmLabel="CREATE"
      initialName=""
      submit={async (name) => onClose(await create.mutateAsync({ name }))}
    />
  );
}

function RenameDialog({
  open,
  onClose,
  list,
}: {
  open: boolean;
  /**
   * Receives true after a successful rename and nothing on cancel; false is never passed from
   * here.
   */
  onClose: (renamed?: boolean) => void;
  list: WatchlistSummary;
}) {
  const rename = useMutation(watchlistActions.renameList(useWatchlistHomes()));
  return (
    <NameDialog
      open={open}
      onCancel={() => onClose()}
      busy={rename.isPending}
      title="RENAME WATCHLIST"
      label="New Name"
      confirmLabel="SAVE"
      initialName={list.name}
      submit={async (name) => {
        // The await must come before onClose: a rejection then skips the close and reaches the
        // catch in NameDialog. The list is addressed by its id, since the name is what changes.
        await rename.mutateAsync({ listId: list.id, name });
        onClose(true);
      }}
    />
  );
}

/**
 * A dialog with one name field. A name under 2 characters does nothing; a failure shows as a
 * transient message and the dialog stays open.
 */
function NameDialog({
  open,
  onCancel,
  busy,
  title,
  label,
  placeholder,
  confirmLabel,
  initialName,
  submit,
}: {
  open: boolean;
  onCancel: () => void;
  /** The dialog's write is running. */
  busy: boolean;
  title: string;
  label: string;
  placeholder?: string;
  confirmLabel: string;
  initialName: string;
  /**
   * Has to close the dialog itself on success and reject on failure, because NameDialog does
   * neither the closing nor any check of a result.
   */
  submit: (name: string) => Promise<void>;
}) {
  const snack = useSnack();
  // The initial name is read on the first render only, so a later change of the prop does not
  // overwrite what the user has typed.
  const [name, setName] = useState(initialName);

  const onSubmit = async (event: FormEvent) => {
    // The dialog's paper is a real form element, so without this the browser would submit it and
    // reload the page.
    event.preventDefault();
    const trimmed = name.trim();
    // The length is measured after trimming, so " a " counts as one character and is ignored. The
    // busy check stops a second write while the first is running.
    if (trimmed.length < MIN_LIST_NAME_LENGTH || busy) return;
    try {
      await submit(trimmed);
    } catch (e) {
      // The typed name stays in state after a failure, so the user can correct it or submit again.
      snack.show(failureText(e));
    }
  };

  return (
    <Dialog
      open={open}
      onClose={onCancel}
      fullWidth
      aria-labelledby="watchlist-name-title"
      slotProps={{ paper: { component: 'form', onSubmit } }}
    >
      <DialogTitle id="watchlist-name-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          placeholder={placeholder}
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>CANCEL</Button>
        <Button type="submit" variant="contained" disabled={busy}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
