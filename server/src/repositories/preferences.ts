/*
 * Reads a user's preferred languages and saves their country, languages and onboarding state.
 * `save` runs in one transaction, so a failure part way undoes the whole change.
 */
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import { isoSeconds } from '../db/index.js';

/** A user's country, preferred languages and onboarding state. */
export function createPreferences(db: Db, now: () => number) {
  // Position is the user's order of preference as `save` stored it, first choice first.
  const languageIds = db
    .prepare('SELECT language_id FROM user_languages WHERE user_id = ? ORDER BY position')
    .pluck();
  const setCountry = db.prepare('UPDATE users SET country_code = ? WHERE id = ?');
  const clearLanguages = db.prepare('DELETE FROM user_languages WHERE user_id = ?');
  const addLanguage = db.prepare(
    'INSERT INTO user_languages (user_id, language_id, position) VALUES (?, ?, ?)',
  );
  const setOnboarded = db.prepare('UPDATE users SET onboarding_completed = 1 WHERE id = ?');
  const touch = db.prepare('UPDATE users SET updated_at = ? WHERE id = ?');

  return {
    languageIds: (userId: number) => languageIds.all(userId) as number[],
    /** Stores what is given, all at once; what is left out stays as it was. */
    save: db.transaction(
      (
        userId: number,
        changes: { countryCode?: string; languageIds?: number[]; onboarded?: boolean },
      ) => {
        // An empty string counts as not given, so this cannot clear a stored country.
        if (changes.countryCode) setCountry.run(changes.countryCode, userId);
        // An empty list does count as given: it removes all the user's languages.
        if (changes.languageIds) {
          // The old rows go first and the list is written anew, so [5, 2] is stored as 5 at
          // position 0 and 2 at position 1. If an insert fails, the transaction brings the old
          // list back.
          clearLanguages.run(userId);
          changes.languageIds.forEach((id, position) => addLanguage.run(userId, id, position));
        }
        // Goes one way: passing false leaves a completed onboarding as it is.
        if (changes.onboarded) setOnboarded.run(userId);
        touch.run(isoSeconds(now()), userId);
      },
    ),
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
