/** The value below which `fraction` of the sorted values lie, interpolated between neighbours. */
function quantile(sorted: readonly number[], fraction: number): number {
  const at = (sorted.length - 1) * fraction;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export function median(values: readonly number[]): number {
  return Math.round(
    quantile(
      [...values].sort((a, b) => a - b),
      0.5,
    ),
  );
}

/** Median and spread of a set of timings: the middle half and the extremes. */
export function spreadOf(values: readonly number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    medianMs: Math.round(quantile(sorted, 0.5)),
    middleHalfMs: [Math.round(quantile(sorted, 0.25)), Math.round(quantile(sorted, 0.75))],
    minMs: sorted[0] ?? NaN,
    maxMs: sorted.at(-1) ?? NaN,
  };
}

/** a / b to two places. */
export function ratio(a: number, b: number): number {
  return Number((a / b).toFixed(2));
}
