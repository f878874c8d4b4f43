/** The tabs after HOME, each with the heading its first screen shows. */
export const LATER_TABS = [
  ['CHANNELS', 'EXPLORE & CHANNELS'],
  ['TV GUIDE', 'TV GUIDE (EPG)'],
  ['WATCHLIST', 'MY WATCHLIST (LOCAL)'],
  ['PROFILE', 'PROFILE'],
] as const;
