import {
  MutationCache,
  MutationObserver,
  type Mutation,
  type MutationObserverOptions,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { JsonFormatException } from '../network/json_value';

/**
 * Data a write changed. `keepRunningLoad` leaves a load already running for it alone: after a
 * session change that load is the new account's, started once the change was made.
 */
export type Invalidation =
  QueryKey | { readonly queryKey: QueryKey; readonly keepRunningLoad: true };

/** The keys, or the keys for the variables the write was run with. */
export type Invalidations =
  readonly Invalidation[] | ((variables: never) => readonly Invalidation[]);

/** What every write declares in its `meta`; the mutation cache below applies it. */
export type WriteMeta = {
  /** Invalidated once the write is done; the write completes without waiting for the reload. */
  readonly invalidates?: Invalidations;
  /** Invalidated once the write is done; the write completes when the views showing it have the change. */
  readonly awaits?: Invalidations;
};

declare module '@tanstack/react-query' {
  interface Register {
    mutationMeta: WriteMeta;
  }
}

function entriesOf(list: Invalidations | undefined, variables: unknown): readonly Invalidation[] {
  if (!list) return [];
  return typeof list === 'function' ? list(variables as never) : list;
}

function invalidate(client: QueryClient, entry: Invalidation): Promise<void> {
  const { queryKey, keepRunningLoad = false } = 'queryKey' in entry ? entry : { queryKey: entry };
  return client.invalidateQueries({ queryKey }, { cancelRefetch: !keepRunningLoad });
}

async function applyInvalidations(
  client: QueryClient,
  mutation: Mutation<unknown, unknown, unknown>,
) {
  const meta = mutation.meta ?? {};
  const variables = mutation.state.variables;
  for (const entry of entriesOf(meta.invalidates, variables)) void invalidate(client, entry);
  await Promise.all(entriesOf(meta.awaits, variables).map((entry) => invalidate(client, entry)));
}

/**
 * The one place where writes invalidate what they changed. A write whose answer could not be read
 * was still done by the server, so its data is invalidated then too.
 */
export function createWriteCache(): MutationCache {
  return new MutationCache({
    onSuccess: (_data, _variables, _context, mutation, { client }) =>
      applyInvalidations(client, mutation),
    onError: (error, _variables, _context, mutation, { client }) =>
      error instanceof JsonFormatException ? applyInvalidations(client, mutation) : undefined,
  });
}

/** Runs a write from outside a view (a state holder, a timer) with the options a view would use. */
export function runWrite<TData, TVariables, TContext>(
  client: QueryClient,
  options: MutationObserverOptions<TData, Error, TVariables, TContext>,
  variables: TVariables,
): Promise<TData> {
  return new MutationObserver(client, options).mutate(variables);
}
