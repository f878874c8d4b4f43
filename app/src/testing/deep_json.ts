/** A value nested `levels` deep (5,000 levels is about 10 KB of brackets), as parsed from JSON. */
export function deeplyNested(levels = 5000): unknown {
  return JSON.parse(`${'['.repeat(levels)}1${']'.repeat(levels)}`);
}
