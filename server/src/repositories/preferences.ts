/*
 * Reads a user's ordered language list and saves country, languages and onboarding state in one
 * transaction, so a failing step undoes the earlier ones.
 */
import fp from 'fastify-plugin';
import { insertRows, isoSeconds, type Database } from '../db/index.js';

/** A user's country, preferred languages and onboarding state. */
export function createPreferences(db: Database, now: () => number) {
  return {
    languageIds: (userId: number) =>
      db.column<number>(
        'SELECT language_id FROM user_languages WHERE user_id = ? ORDER BY position',
        [userId],
      ),
    /** Stores what is given, all at once; what is left out stays as it was. */
    save: (
      userId: number,
      changes: { countryCode?: string; languageIds?: number[]; onboarded?: boolean },
    ) =>
      db.transaction(async () => {
        // An empty string counts as left out, so this call cannot clear a country.
        if (changes.countryCode)
          await db.run('UPDATE users SET country_code = ? WHERE id = ?', [
            changes.countryCode,
            userId,
          ]);
        // An empty array is truthy, so it still removes the old list.
        if (changes.languageIds) {
          await db.run('DELETE FROM user_languages WHERE user_id = ?', [userId]);
          // The array index becomes the position: [7, 3] is stored as 7 at 0 and 3 at 1, and
          // languageIds returns them in that order.
          await insertRows(
            db,
            'user_languages',
            ['user_id', 'language_id', 'position'],
            changes.languageIds.map((id, position) => [userId, id, position]),
          );
        }
        // False acts like undefined; the flag is only ever raised here.
        if (changes.onboarded)
          await db.run('UPDATE users SET onboarding_completed = 1 WHERE id = ?', [userId]);
        await db.run('UPDATE users SET updated_at = ? WHERE id = ?', [isoSeconds(now()), userId]);
      }),
  };
}

export type Preferences = ReturnType<typeof createPreferences>;

declare module 'fastify' {
  interface FastifyInstance {
    preferences: Preferences;
  }
}

export default fp(
  async (app) => {
    app.decorate('preferences', createPreferences(app.db, app.now));
  },
  {
    name: 'preferences',
    dependencies: ['core'],
  },
);
