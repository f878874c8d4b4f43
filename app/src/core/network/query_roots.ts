/**
 * The first part of the query keys of data that other features change. The owning feature's key
 * factory starts from its root, and a write elsewhere invalidates that data by the root, so it
 * need not import the feature that owns it (which may import the writer in turn).
 */
export const QueryRoots = {
  homeFeed: ['home'],
  userProfile: ['userProfile'],
} as const;
