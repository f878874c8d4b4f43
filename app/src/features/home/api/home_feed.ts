/** Keys of the home feed; anything that changes what the feed shows invalidates `all`. */
export const homeFeedKeys = {
  all: ['home'] as const,
};
