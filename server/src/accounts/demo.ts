import type { FastifyInstance } from 'fastify';
import { AlreadyTaken } from '../repositories/users.js';

/** Creates the demo account from the settings once; an existing account is left as it is. */
export async function seedDemoAccount(app: FastifyInstance): Promise<void> {
  const { config, users } = app;
  if (await users.exists(config.demoEmail, config.demoUsername)) return;
  const hash = await app.passwords.hash(config.demoPassword, 'demo');
  let user;
  try {
    user = await users.create({
      username: config.demoUsername,
      email: config.demoEmail,
      hash,
      verified: true,
      onboarded: true,
      countryCode: 'US',
    });
  } catch (err) {
    // Another node starting at the same time made it first.
    if (err instanceof AlreadyTaken) return;
    throw err;
  }
  const english = app.catalogue.findLanguage('en');
  if (english) await app.preferences.save(user.id, { languageIds: [english.id] });
}
