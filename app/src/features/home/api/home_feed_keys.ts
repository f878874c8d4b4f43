// Apart from the feed's fetcher and hook, so that the account's writes can name the feed without
// importing the session they change.

/** What the feed's answer depends on: the account behind the token and the stored region. */
export interface HomeFeedParams {
  readonly userId: number | null;
  /** The stored guest country code; empty or null sends no region. */
  readonly country: string | null;
}

/** Keys of the home feed; anything that changes what the feed shows invalidates `all`. */
export const homeFeedKeys = {
  all: ['home'] as const,
  feed: ({ userId, country }: HomeFeedParams) =>
    [...homeFeedKeys.all, 'feed', userId, country || null] as const,
};
