/**
 * How players configure hls.js, fixed when the app is built. "stock" (VITE_PLAYER_TUNING=stock)
 * leaves hls.js at its shipped defaults: a build for benchmarks to measure the tuning against,
 * never shipped. Any other value, or none, is the app's own tuning.
 */
export const PLAYER_TUNING: 'tuned' | 'stock' =
  import.meta.env.VITE_PLAYER_TUNING === 'stock' ? 'stock' : 'tuned';
