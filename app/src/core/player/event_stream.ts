export interface Subscription {
  cancel(): void;
}

/** A broadcast stream of events: every listener gets every event emitted after it subscribed. */
export interface EventStream<T> {
  listen(onEvent: (event: T) => void): Subscription;
}

export class StreamController<T> implements EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(onEvent: (event: T) => void): Subscription {
    // Wrap so that the same function may subscribe twice and cancel independently.
    const entry = (event: T) => onEvent(event);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  close(): void {
    this.listeners.clear();
  }
}
