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

/** Median and spread of a set of figures in any unit: the middle half and the extremes, rounded. */
export function spread(values: readonly number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: Math.round(quantile(sorted, 0.5)),
    middleHalf: [Math.round(quantile(sorted, 0.25)), Math.round(quantile(sorted, 0.75))],
    min: Math.round(sorted[0] ?? NaN),
    max: Math.round(sorted.at(-1) ?? NaN),
  };
}

/** The same for timings, in milliseconds. */
export function spreadOf(values: readonly number[]) {
  const { median, middleHalf, min, max } = spread(values);
  return { medianMs: median, middleHalfMs: middleHalf, minMs: min, maxMs: max };
}

/** a / b to two places. */
export function ratio(a: number, b: number): number {
  return Number((a / b).toFixed(2));
}
