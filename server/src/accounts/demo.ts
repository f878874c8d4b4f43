import type { ServerConfig } from '../config.js';
import type { Db } from '../db/index.js';
import { isoNow } from '../db/index.js';
import { hashPassword } from './passwords.js';
import { createDefaultWatchlist } from './accounts.js';

/** Creates the demo account from the settings once; an existing account is left as it is. */
export async function seedDemoAccount(
  db: Db,
  config: ServerConfig,
  now: () => number,
): Promise<void> {
  const exists = db
    .prepare('SELECT 1 FROM users WHERE email = ? OR username = ?')
    .get(config.demoEmail, config.demoUsername);
  if (exists) return;
  const hash = await hashPassword(config.demoPassword, config.scryptLogN);
  db.transaction(() => {
    const at = isoNow(now);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (username, email, password_hash, plan, timezone, country_code, email_verified_at, onboarding_completed, created_at, updated_at)
         VALUES (?, ?, ?, 'free', 'UTC', 'US', ?, 1, ?, ?)`,
      )
      .run(config.demoUsername, config.demoEmail, hash, at, at, at);
    const userId = Number(lastInsertRowid);
    createDefaultWatchlist(db, userId, now);
    const english = db.prepare("SELECT id FROM languages WHERE code = 'en'").pluck().get() as
      number | undefined;
    if (english)
      db.prepare(
        'INSERT INTO user_languages (user_id, language_id, position) VALUES (?, ?, 0)',
      ).run(userId, english);
  })();
}
