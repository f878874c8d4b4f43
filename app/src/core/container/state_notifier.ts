import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

/** A state holder publishing immutable state records through a Zustand vanilla store. */
export abstract class StateNotifier<S> {
  readonly store: StoreApi<S>;

  constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  set state(next: S) {
    this.setState(next);
  }

  protected setState(next: S): void {
    this.store.setState(next, true);
  }

  subscribe(listener: (state: S, previous: S) => void): () => void {
    return this.store.subscribe(listener);
  }
}

/** A holder for a single value anyone may replace (signals, flags). */
export class ValueNotifier<S> extends StateNotifier<S> {}

const identity = <T>(value: T): T => value;

export function useNotifier<S, U = S>(notifier: StateNotifier<S>, selector?: (s: S) => U): U {
  return useStore(notifier.store, (selector ?? identity) as (s: S) => U);
}
