/** Where the last measured bandwidth lives between channels and app starts. */
export const BANDWIDTH_ESTIMATE_KEY = 'zendra_player_bandwidth_estimate_v1';

/** Estimates outside this range are treated as noise (bits per second). */
const MIN_ESTIMATE = 100_000;
const MAX_ESTIMATE = 50_000_000;

export interface NumberStore {
  getNumber(key: string): number | null | undefined;
  setNumber(key: string, value: number): Promise<unknown>;
}

export function readStartEstimate(store: NumberStore): number | undefined {
  const value = store.getNumber(BANDWIDTH_ESTIMATE_KEY);
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.min(MAX_ESTIMATE, Math.max(MIN_ESTIMATE, value));
}

export function rememberEstimate(store: NumberStore, bitsPerSecond: number): void {
  if (!Number.isFinite(bitsPerSecond) || bitsPerSecond <= 0) return;
  store.setNumber(BANDWIDTH_ESTIMATE_KEY, Math.round(bitsPerSecond)).catch(() => undefined);
}
