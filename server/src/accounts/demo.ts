import type { FastifyInstance } from 'fastify';

/** Creates the demo account from the settings once; an existing account is left as it is. */
export async function seedDemoAccount(app: FastifyInstance): Promise<void> {
  const { config, users } = app;
  if (users.exists(config.demoEmail, config.demoUsername)) return;
  const hash = await app.passwords.hash(config.demoPassword, 'demo');
  const user = users.create({
    username: config.demoUsername,
    email: config.demoEmail,
    hash,
    verified: true,
    onboarded: true,
    countryCode: 'US',
  });
  const english = app.catalogue.findLanguage('en');
  if (english) app.preferences.save(user.id, { languageIds: [english.id] });
}
