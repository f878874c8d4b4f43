import type { TestProject } from 'vitest/node';
import { openDatabase } from '../db/index.js';
import { seedSettings } from '../settings/settings.js';
import { seedCatalogue } from '../catalogue/seed.js';
import { adminQuery as admin, postgresUrl } from './databases.js';

/**
 * Before the suite's PostgreSQL pass: one database migrated and seeded, which every test
 * database is copied from (much faster than seeding each). Fails the run when the server the
 * setting names cannot be reached.
 */
export default async function setup(project: TestProject) {
  if (!process.env.ZENDRA_TEST_DATABASE_URL)
    throw new Error('The PostgreSQL pass needs ZENDRA_TEST_DATABASE_URL');
  const template = `zendra_test_template_${process.pid}`;
  await admin(`DROP DATABASE IF EXISTS ${template}`);
  await admin(`CREATE DATABASE ${template} TEMPLATE template0`);
  const db = await openDatabase({ databaseUrl: postgresUrl(template), dbPath: ':memory:' });
  try {
    await seedSettings(db);
    await seedCatalogue(db);
  } finally {
    await db.close();
  }
  project.provide('postgresTemplate', template);
  return async () => {
    await admin(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`);
  };
}
