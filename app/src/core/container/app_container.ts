/** A named, lazily created entry of the container. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (c: AppContainer) => T;
  /** Releases the value when the container is disposed. */
  readonly dispose?: (value: T) => void;
}

/**
 * Typed as unknown so that one list can hold overrides of different types; overrideWith is where
 * the value is checked against its entry.
 */
export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export function provider<T>(
  name: string,
  create: (c: AppContainer) => T,
  options?: { dispose?: (value: T) => void },
): Provider<T> {
  return { name, create, dispose: options?.dispose };
}

export function overrideWith<T>(p: Provider<T>, value: T): ProviderOverride {
  return { provider: p as Provider<unknown>, value };
}

/**
 * The null test is needed because typeof null is also 'object'.
 */
function hasDispose(value: unknown): value is { dispose: () => void } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { dispose?: unknown }).dispose === 'function'
  );
}

export class AppContainer {
  /**
   * Keyed by the provider object, not its name, so two entries with the same name stay separate.
   */
  private readonly _values = new Map<Provider<unknown>, unknown>();
  private readonly _overridden = new Set<Provider<unknown>>();
  /**
   * Entries whose create is running now, outermost first.
   */
  private readonly _creating: Provider<unknown>[] = [];
  private _disposed = false;

  constructor(opts?: { overrides?: ProviderOverride[] }) {
    for (const o of opts?.overrides ?? []) {
      // If the same entry is overridden twice, the later value wins.
      this._values.set(o.provider, o.value);
      this._overridden.add(o.provider);
    }
  }

  read<T>(p: Provider<T>): T {
    if (this._disposed) throw new Error(`Container disposed; cannot read ${p.name}`);
    const key = p as Provider<unknown>;
    // Asks has instead of testing the value, so an entry whose value is undefined or null is not
    // created again.
    if (this._values.has(key)) return this._values.get(key) as T;
    if (this._creating.includes(key)) {
      const chain = [...this._creating, key].map((x) => x.name).join(' -> ');
      throw new Error(`Circular dependency between entries: ${chain}`);
    }
    this._creating.push(key);
    try {
      const value = p.create(this);
      this._values.set(key, value);
      return value;
    } finally {
      // Runs on failure too: a create that threw stores nothing, and a later read tries again
      // instead of reporting a false cycle.
      this._creating.pop();
    }
  }

  /** Releases created entries, newest first; overridden values belong to whoever passed them. */
  dispose(): void {
    if (this._disposed) return;
    // Set before any release, so a release that calls dispose again returns at once and one that
    // reads an entry gets an error.
    this._disposed = true;
    // An entry is stored after those its create has read, so the reverse order releases dependents
    // before what they rely on.
    const created = [...this._values.entries()].reverse();
    this._values.clear();
    for (const [p, value] of created) {
      if (this._overridden.has(p)) continue;
      try {
        // The entry's own release function takes the place of the value's dispose method; the two
        // never both run.
        if (p.dispose) p.dispose(value);
        else if (hasDispose(value)) value.dispose();
      } catch {
        // One failing release must not keep the others alive.
      }
    }
  }
}
