import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** What a sheet or dialog is given: whether it is shown, and how to close it with a result. */
export interface ModalControls<T> {
  /** False once closed, so the sheet can animate out before it is removed. */
  readonly open: boolean;
  /** Closes with `result`; a dismissal closes with undefined. Later calls do nothing. */
  readonly close: (result?: T) => void;
}

export interface ModalService {
  /** Shows a sheet or dialog above the app; resolves with what it closed with. */
  show<T>(render: (controls: ModalControls<T>) => ReactNode): Promise<T | undefined>;
}

// Long enough for the leaving transitions: MUI's take up to 300 ms, vaul's sheets 500 ms.
const REMOVE_AFTER_MS = 600;

interface Shown {
  readonly id: number;
  readonly open: boolean;
  readonly render: (controls: ModalControls<unknown>) => ReactNode;
  readonly close: (result?: unknown) => void;
}

const ModalContext = createContext<ModalService | null>(null);

/** Hosts the app's sheets and dialogs, each opened imperatively through `useModal().show`. */
export function ModalHostProvider({ children }: { children?: ReactNode }) {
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

  const service = useMemo<ModalService>(
    () => ({
      show<T>(render: (controls: ModalControls<T>) => ReactNode): Promise<T | undefined> {
        nextId.current += 1;
        const id = nextId.current;
        return new Promise<T | undefined>((resolve) => {
          let closed = false;
          const close = (result?: unknown) => {
            if (closed) return;
            closed = true;
            resolve(result as T | undefined);
            setShown((list) => list.map((m) => (m.id === id ? { ...m, open: false } : m)));
            const timer = setTimeout(() => {
              removals.current.delete(timer);
              setShown((list) => list.filter((m) => m.id !== id));
            }, REMOVE_AFTER_MS);
            removals.current.add(timer);
          };
          const entry: Shown = {
            id,
            open: true,
            render: render as (controls: ModalControls<unknown>) => ReactNode,
            close,
          };
          setShown((list) => [...list, entry]);
        });
      },
    }),
    [],
  );

  return (
    <ModalContext.Provider value={service}>
      {children}
      {shown.map((m) => (
        <ModalSlot key={m.id} entry={m} />
      ))}
    </ModalContext.Provider>
  );
}

function ModalSlot({ entry }: { entry: Shown }) {
  return <>{entry.render({ open: entry.open, close: entry.close })}</>;
}

export function useModal(): ModalService {
  const service = useContext(ModalContext);
  if (!service) throw new Error('useModal called outside <ModalHostProvider>');
  return service;
}
