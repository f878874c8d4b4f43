/*
 * Drives runAdmin with argument lists and checks the outcome through readSettings. Each case gets
 * a fresh in-memory database with seeded settings, so a value written by one cannot affect the
 * next. The first table pairs arguments with a condition on the stored settings; the second lists
 * input that must throw and change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from './db/index.js';
import { readSettings, seedSettings } from './settings/settings.js';
import { runAdmin } from './admin.js';

describe('admin command', () => {
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
    seedSettings(db);
    // runAdmin prints what it writes; the stub keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    db.close();
    vi.restoreAllMocks();
  });

  // The last case sets one field of features and also checks preload_enabled, which shows that a
  // partial object leaves the other fields alone.
  it.each([
    [
      ['maintenance', 'on', 'Back at noon'],
      (s: ReturnType<typeof readSettings>) =>
        s.maintenance.enabled && s.maintenance.message === 'Back at noon',
    ],
    [
      ['notice', 'New channels added', 'https://example.org'],
      (s: ReturnType<typeof readSettings>) =>
        s.notice.enabled && s.notice.url === 'https://example.org',
    ],
    [
      ['update', '1.2.0', '1.1.0', '--force'],
      (s: ReturnType<typeof readSettings>) =>
        s.update.force_update && s.update.min_version === '1.1.0',
    ],
    [
      ['ads', 'on', 'ca-app-pub-1/2'],
      (s: ReturnType<typeof readSettings>) =>
        s.ads.enabled && s.ads.banner_unit_id === 'ca-app-pub-1/2',
    ],
    [
      ['accent', '#FF0088'],
      (s: ReturnType<typeof readSettings>) => s.branding.theme.accent_color === '#FF0088',
    ],
    [
      ['set', 'features', '{"auto_failover": false}'],
      (s: ReturnType<typeof readSettings>) =>
        !s.features.auto_failover && s.features.preload_enabled,
    ],
  ])('%j changes the stored settings', (args, holds) => {
    runAdmin(db, args);
    expect(holds(readSettings(db))).toBe(true);
  });

  it.each([
    [['accent', 'purple']],
    [['set', 'features', '{"auto_failover": "no"}']],
    [['set', 'notice', '{"colour": "red"}']],
    [['set', 'promo_banners', '[{"id": 1, "action_type": "explode"}]']],
  ])('refuses %j and keeps the old value', (args) => {
    // The JSON in these cases parses, so the refusal concerns the content of the value and not its
    // syntax.
    const before = readSettings(db);
    expect(() => runAdmin(db, args)).toThrow();
    expect(readSettings(db)).toEqual(before);
  });
});
