/**
 * A phone turned sideways (or any window too low for the page): the channel page then gives the
 * whole window to the player, and the page comes back when it is turned upright.
 */
export const SIDEWAYS = '@media (orientation: landscape) and (max-height: 500px)';

/** Out of sight and out of reach while sideways, laid out as before so nothing scrolls or remounts. */
export const hiddenSideways = { [SIDEWAYS]: { visibility: 'hidden' } } as const;
