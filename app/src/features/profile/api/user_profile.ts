/** Keys of the signed-in user's profile page; `all` covers every account. */
export const userProfileKeys = {
  all: ['userProfile'] as const,
  detail: (userId: number) => [...userProfileKeys.all, userId] as const,
};
