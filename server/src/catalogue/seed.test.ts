/*
 * Seeds an empty database at the default size, at 1200 channels and at the default again, counting
 * the channels after each run.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/index.js';
import { freshDatabase } from '../testing/databases.js';
import { CHANNEL_COUNT, seedCatalogue } from './seed.js';
import { STREAM_HOST_CHANNELS } from './stream_host_channels.js';

const channels = (db: Database) => db.value('SELECT COUNT(*) FROM channels');
/**
 * Channel 3 is the first with a random name; 1 and 2 have fixed ones, so their slugs would not
 * reveal a shifted random sequence.
 */
const slugOf3 = (db: Database) => db.value('SELECT slug FROM channels WHERE id = 3');

describe('seedCatalogue', () => {
  it('seeds the default catalogue, grows to a larger one on request and shrinks back', async () => {
    const fresh = await freshDatabase({ empty: true });
    const db = await openDatabase(fresh.settings);
    // These channels are added on top of whatever size is asked for.
    const extra = STREAM_HOST_CHANNELS.length;
    try {
      await seedCatalogue(db);
      expect(await channels(db)).toBe(CHANNEL_COUNT + extra);
      const firstSlug = await slugOf3(db);

      await seedCatalogue(db, 1200);
      expect(await channels(db)).toBe(1200 + extra);
      // The same seed: the first channels keep their identity when the catalogue grows.
      expect(await slugOf3(db)).toBe(firstSlug);

      await seedCatalogue(db);
      expect(await channels(db)).toBe(CHANNEL_COUNT + extra);
    } finally {
      // Runs even when an expectation fails, closing the connection before the database is
      // dropped.
      await db.close();
      await fresh.drop();
    }
  });
});
