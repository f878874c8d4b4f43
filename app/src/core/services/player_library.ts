/**
 * Start-up hook for the video layer. hls.js needs no global set-up and is loaded lazily with
 * the channel page, so there is nothing to do yet; start-up still calls it at its place.
 */
export function initPlayerLibrary(): void {}
