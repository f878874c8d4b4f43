import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useAppNavigator } from '../navigation/app_navigator';
import { useSnackRoom } from './snackbar';

/** What a sheet or dialog is given: whether it is shown, and how to close it with a result. */
export interface ModalControls<T> {
  /** False once closed, so the sheet can animate out before it is removed. */
  readonly open: boolean;
  /** Closes with `result`; a dismissal closes with undefined. Later calls do nothing. */
  readonly close: (result?: T) => void;
}

export interface ModalService {
  /**
   * Shows a sheet or dialog above the app; resolves with what it closed with. The system back
   * dismisses it, and it is dismissed when the screen or sheet that opened it stops showing.
   */
  show<T>(render: (controls: ModalControls<T>) => ReactNode): Promise<T | undefined>;
}

// Long enough for the leaving transitions: MUI's take up to 300 ms, vaul's sheets 500 ms.
const REMOVE_AFTER_MS = 600;

/** The sheets and dialogs a screen or a sheet opened, to be dismissed when it goes. */
class ModalOwner {
  readonly #dismissals = new Set<() => void>();

  own(dismiss: () => void): () => void {
    this.#dismissals.add(dismiss);
    return () => this.#dismissals.delete(dismiss);
  }

  dismissAll(): void {
    for (const dismiss of [...this.#dismissals]) dismiss();
  }
}

interface Shown {
  readonly id: number;
  readonly open: boolean;
  readonly render: (controls: ModalControls<unknown>) => ReactNode;
  readonly close: (result?: unknown) => void;
  /** Owns what this sheet opens in turn. */
  readonly owner: ModalOwner;
}

interface ModalHost {
  show<T>(
    render: (controls: ModalControls<T>) => ReactNode,
    owner: ModalOwner | null,
  ): Promise<T | undefined>;
}

const ModalContext = createContext<ModalHost | null>(null);
const OwnerContext = createContext<ModalOwner | null>(null);

/** Hosts the app's sheets and dialogs, each opened imperatively through `useModal().show`. */
export function ModalHostProvider({ children }: { children?: ReactNode }) {
  const navigator = useAppNavigator();
  const snackRoom = useSnackRoom();
  const [shown, setShown] = useState<readonly Shown[]>([]);
  const nextId = useRef(0);
  const removals = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = removals.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const host = useMemo<ModalHost>(
    () => ({
      show<T>(render: (controls: ModalControls<T>) => ReactNode, opener: ModalOwner | null) {
        nextId.current += 1;
        const id = nextId.current;
        const owner = new ModalOwner();
        return new Promise<T | undefined>((resolve) => {
          let closed = false;
          const close = (result?: unknown) => {
            if (closed) return;
            closed = true;
            owner.dismissAll();
            disown();
            releaseBack();
            leaveRoom();
            resolve(result as T | undefined);
            setShown((list) => list.map((m) => (m.id === id ? { ...m, open: false } : m)));
            const timer = setTimeout(() => {
              removals.current.delete(timer);
              setShown((list) => list.filter((m) => m.id !== id));
            }, REMOVE_AFTER_MS);
            removals.current.add(timer);
          };
          const releaseBack = navigator.openOverlay(() => close());
          const leaveRoom = snackRoom?.sheetShown() ?? (() => undefined);
          const disown = opener ? opener.own(() => close()) : () => false;
          const entry: Shown = {
            id,
            open: true,
            render: render as (controls: ModalControls<unknown>) => ReactNode,
            close,
            owner,
          };
          setShown((list) => [...list, entry]);
        });
      },
    }),
    [navigator, snackRoom],
  );

  return (
    <ModalContext.Provider value={host}>
      {children}
      {shown.map((m) => (
        <ModalSlot key={m.id} entry={m} />
      ))}
    </ModalContext.Provider>
  );
}

function ModalSlot({ entry }: { entry: Shown }) {
  return (
    <OwnerContext.Provider value={entry.owner}>
      {entry.render({ open: entry.open, close: entry.close })}
    </OwnerContext.Provider>
  );
}

/**
 * A part of the app that is shown or not (a screen of a stack): the sheets and dialogs opened
 * from inside it are dismissed when it stops showing, so none outlives its screen.
 */
export function ModalScope({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const [owner] = useState(() => new ModalOwner());
  useEffect(() => {
    if (!shown) owner.dismissAll();
  }, [owner, shown]);
  useEffect(() => () => owner.dismissAll(), [owner]);
  return <OwnerContext.Provider value={owner}>{children}</OwnerContext.Provider>;
}

export function useModal(): ModalService {
  const host = useContext(ModalContext);
  const owner = useContext(OwnerContext);
  if (!host) throw new Error('useModal called outside <ModalHostProvider>');
  return useMemo(() => ({ show: (render) => host.show(render, owner) }), [host, owner]);
}
