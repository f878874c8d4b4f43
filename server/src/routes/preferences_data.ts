/*
 * Returns a user's language ids in saved order, or an empty array.
 */
import type { Db } from '../db/index.js';

export function userLanguageIds(db: Db, userId: number): number[] {
  return db
    .prepare('SELECT language_id FROM user_languages WHERE user_id = ? ORDER BY position')
    .pluck()
    .all(userId) as number[];
}
