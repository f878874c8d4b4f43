import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.js';
import { CHANNEL_COUNT, seedCatalogue } from './seed.js';
import { STREAM_HOST_CHANNELS } from './stream_host_channels.js';

const channels = (db: ReturnType<typeof openDatabase>) =>
  db.prepare('SELECT COUNT(*) FROM channels').pluck().get();

describe('seedCatalogue', () => {
  it('seeds the default catalogue, grows to a larger one on request and shrinks back', () => {
    const db = openDatabase(':memory:');
    const extra = STREAM_HOST_CHANNELS.length;
    seedCatalogue(db);
    expect(channels(db)).toBe(CHANNEL_COUNT + extra);
    const firstSlug = db.prepare('SELECT slug FROM channels WHERE id = 3').pluck().get();

    seedCatalogue(db, 1200);
    expect(channels(db)).toBe(1200 + extra);
    // The same seed: the first channels keep their identity when the catalogue grows.
    expect(db.prepare('SELECT slug FROM channels WHERE id = 3').pluck().get()).toBe(firstSlug);

    seedCatalogue(db);
    expect(channels(db)).toBe(CHANNEL_COUNT + extra);
    db.close();
  });
});
