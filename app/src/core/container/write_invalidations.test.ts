/*
 * Runs writes through a real QueryClient whose mutation cache applies their `meta`, then checks
 * which queries were invalidated, which reloads the write waited for and which running loads it
 * restarted. The tests share one `client`, so `newClient` has to run before `observed` or any
 * cache call. Outcomes show up either as the `isInvalidated` flag of data nobody observes, or as
 * load counts of observed queries.
 */
import { QueryClient, QueryObserver, mutationOptions } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../network/api_exception';
import { JsonFormatException } from '../network/json_value';
import { createWriteCache, runWrite, type WriteMeta } from './write_invalidations';

let client: QueryClient;
afterEach(() => client.clear());

function newClient() {
  client = new QueryClient({
    mutationCache: createWriteCache(),
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  return client;
}

/** An observed query whose loads are counted and, when asked, held until released. */
function observed(key: readonly unknown[]) {
  let loads = 0;
  let release: (() => void) | null = null;
  let hold = false;
  const observer = new QueryObserver(client, {
    queryKey: key,
    queryFn: async () => {
      // Counted before the hold, so a load that is stuck or later cancelled still shows in
      // `loads`.
      loads += 1;
      // `hold` stays on once set, and `release` frees only the load held last.
      if (hold) await new Promise<void>((resolve) => (release = resolve));
      return loads;
    },
  });
  // Subscribing makes the query active: it loads now, and an invalidation reloads it.
  const stop = observer.subscribe(() => undefined);
  return {
    get loads() {
      return loads;
    },
    holdNext: () => (hold = true),
    release: () => release?.(),
    data: () => observer.getCurrentResult().data,
    stop,
  };
}

const write = (meta: WriteMeta, outcome: () => Promise<unknown> = async () => 'done') =>
  mutationOptions({ mutationFn: (_v: { listId: number }) => outcome(), meta });

describe('the write cache', () => {
  it.each([
    ['done', async () => 'done', true],
    ['refused', () => Promise.reject(new ApiException('No.', 422)), false],
    ['done with an unreadable answer', () => Promise.reject(new JsonFormatException('?')), true],
  ])('a write %s invalidates what it declares: %s', async (_label, outcome, invalidated) => {
    newClient();
    // Without an observer nothing refetches, so the invalidated flag stays readable after the
    // write.
    client.setQueryData(['lists'], []);
    client.setQueryData(['other'], []);
    await runWrite(client, write({ invalidates: [['lists']] }, outcome), { listId: 1 }).catch(
      () => undefined,
    );
    expect(client.getQueryState(['lists'])?.isInvalidated).toBe(invalidated);
    expect(client.getQueryState(['other'])?.isInvalidated).toBe(false);
  });

  it('completes once awaited data has reloaded, and without waiting for the rest', async () => {
    newClient();
    const awaited = observed(['items']);
    const other = observed(['home']);
    await expect.poll(() => awaited.data() !== undefined && other.data() !== undefined).toBe(true);
    // The reload of `home` now hangs, so a write that waited for it would never finish.
    other.holdNext();
    await runWrite(client, write({ awaits: [['items']], invalidates: [['home']] }), { listId: 1 });
    expect(awaited.data()).toBe(2);
    expect(other.data()).toBe(1);
    other.release();
    await expect.poll(() => other.data()).toBe(2);
    awaited.stop();
    other.stop();
  });

  it("takes the keys from the write's variables", async () => {
    newClient();
    for (const id of [1, 2]) client.setQueryData(['items', id], []);
    const options = write({ awaits: (v: { listId: number }) => [['items', v.listId]] });
    await runWrite(client, options, { listId: 2 });
    expect(client.getQueryState(['items', 1])?.isInvalidated).toBe(false);
    expect(client.getQueryState(['items', 2])?.isInvalidated).toBe(true);
  });

  it('leaves a running load alone only where the write says so', async () => {
    newClient();
    const kept = observed(['home']);
    const restarted = observed(['lists']);
    await expect.poll(() => kept.loads + restarted.loads).toBe(2);
    kept.holdNext();
    restarted.holdNext();
    // Starts load 2 of both queries; not awaited, since both are held.
    void client.refetchQueries();
    const meta = {
      invalidates: [{ queryKey: ['home'], keepRunningLoad: true as const }, ['lists']],
    };
    await runWrite(client, write(meta), { listId: 1 });
    // The running load of `lists` was cancelled and load 3 started, while `home` stays at 2 loads
    // and delivers that one when released.
    await expect.poll(() => restarted.loads).toBe(3);
    kept.release();
    await expect.poll(() => kept.data()).toBe(2);
    expect(kept.loads).toBe(2);
    kept.stop();
    restarted.stop();
  });
});
