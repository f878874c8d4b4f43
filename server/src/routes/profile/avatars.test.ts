/*
 * Runs picture uploads through the real profile route on one test server, and checks both the
 * answers and the files left in the avatar directory. The tests share that server, its directory
 * and its clock, so each registers accounts of its own. The recurring check compares the directory
 * with the avatar paths recorded in the database: a finished request, accepted or refused, may
 * leave no file that no account names. Because that check covers the whole directory, a file left
 * by one test would fail a later one.
 */
import { readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngLogo } from '../../catalogue/logos.js';
import { startHarness, type Harness } from '../../testing/harness.js';
import { multipartForm } from '../../testing/forms.js';
import { avatarsDir } from '../assets/avatars.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * A directory that cannot be read counts as empty, so a check made before one exists sees no files
 * instead of failing.
 */
const files = () => {
  try {
    return readdirSync(avatarsDir(h.config)).sort();
  } catch {
    return [];
  }
};
/** Files on disk that no account names, unfinished uploads included. */
const unnamed = async () => {
  // Accounts record a URL path while the directory lists bare names, so each name gets the
  // /uploads/avatars/ prefix before the lookup.
  const named = await h.app.users.avatarPaths();
  return files().filter((name) => !named.has(`/uploads/avatars/${name}`));
};
const storedAvatar = (userId: number) =>
  h.app.db.value<string | null>('SELECT avatar_path FROM users WHERE id = ?', [userId]);

/**
 * Without an image the form carries text fields alone, and the route then keeps the recorded
 * picture.
 */
function update(token: string, fields: Record<string, string>, image?: Buffer) {
  const form = multipartForm(fields, image ? { name: 'me.png', data: image } : undefined);
  return h.api('POST', '/profile/update', { token, body: form.body, headers: form.headers });
}

describe('avatar uploads', () => {
  it('leaves exactly one file, the recorded one, after parallel uploads from one account', async () => {
    const { token, user } = await h.register('uploader');
    // All eight requests start before any is awaited, so they compete for the account's single
    // turn to save.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => update(token, {}, pngLogo(`U${i}`, '#7C5CFC'))),
    );
    // At least one success, not exactly one: a request that arrives after an earlier save has
    // ended can take the turn and succeed as well.
    expect(answers.some((a) => a.status === 200)).toBe(true);
    // The others were turned away while the first was saved, before their bodies were kept.
    for (const refused of answers.filter((a) => a.status !== 200)) {
      expect(refused.status).toBe(429);
      expect(refused.headers['retry-after']).toBeDefined();
    }
    const first = (await storedAvatar(user.id))!;
    expect(files()).toContain(path.basename(first));
    expect(await unnamed()).toEqual([]);

    // Once it is saved, the next upload replaces it, and the replaced file goes.
    expect((await update(token, {}, pngLogo('V', '#16C784'))).status).toBe(200);
    // The path itself must change, since the route removes the former file only when the recorded
    // path differs from the new one.
    expect(await storedAvatar(user.id)).not.toBe(first);
    expect(files()).not.toContain(path.basename(first));
    expect(await unnamed()).toEqual([]);
  });

  it('limits new pictures per account and hour', async () => {
    const { token } = await h.register('restless');
    const statuses: number[] = [];
    // Each upload is awaited before the next starts. Sent in parallel, some would get 429 for the
    // account's busy turn instead of the hourly limit. With i from 0 to 10 there are eleven
    // uploads: ten pass and the last is refused.
    for (let i = 0; i < 11; i += 1)
      statuses.push((await update(token, {}, pngLogo(`R${i}`, '#F5A623'))).status);
    expect(statuses).toEqual([...Array<number>(10).fill(200), 429]);
    // Other changes still go through.
    expect((await update(token, { timezone: 'Asia/Tokyo' })).status).toBe(200);
    // Moves the harness clock by 3,600,000 ms, the full window of the limit, so the test need not
    // wait an hour.
    h.clock.now += 3_600_000;
    expect((await update(token, {}, pngLogo('R', '#F5A623'))).status).toBe(200);
    expect(await unnamed()).toEqual([]);
  });

  it('answers two users taking the same new name with 409 for one, and leaves no file behind', async () => {
    const a = await h.register('racer_a');
    const b = await h.register('racer_b');
    const answers = await Promise.all([
      update(a.token, { username: 'same_name' }, pngLogo('A', '#7C5CFC')),
      update(b.token, { username: 'same_name' }, pngLogo('B', '#EA3943')),
    ]);
    // Either account may win the race, so the statuses are sorted before they are compared.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
    const loser = answers.find((r) => r.status === 409)!;
    expect(loser.body).toMatchObject({ ok: false, code: 'username_taken' });
    // Holds whether the name was refused before the picture was staged or during the save, when
    // the staged file has to be abandoned.
    expect(await unnamed()).toEqual([]);
  });

  it('sweeps stale files no account names and stale unfinished uploads, and nothing else', async () => {
    const { token, user } = await h.register('sweeper');
    expect((await update(token, {}, pngLogo('S', '#7C5CFC'))).status).toBe(200);
    const dir = avatarsDir(h.config);
    // utimesSync takes seconds, so the milliseconds are divided by 1000; the result lies one hour
    // back.
    const old = Date.now() / 1000 - 3600;
    // The orphan and the fresh file have names of the same form and no account, so only their age
    // tells them apart.
    const orphan = `${'a'.repeat(32)}.png`;
    const fresh = `${'b'.repeat(32)}.png`;
    const unfinished = `.upload-${'c'.repeat(32)}.part`;
    const stranger = 'notes.txt';
    for (const name of [orphan, fresh, unfinished, stranger])
      writeFileSync(path.join(dir, name), 'x');
    // The fresh file is left out and keeps the time it was just written. The account's own picture
    // is aged too, to show that a recorded file stays however old it is.
    for (const name of [
      orphan,
      unfinished,
      stranger,
      path.basename((await storedAvatar(user.id))!),
    ])
      utimesSync(path.join(dir, name), old, old);

    // The two are the orphan and the unfinished upload.
    expect(await h.app.avatarFiles.sweep(await h.app.users.avatarPaths())).toBe(2);
    const left = files();
    expect(left).not.toContain(orphan);
    expect(left).not.toContain(unfinished);
    // Young enough to be an upload about to be recorded, and not ours to judge.
    expect(left).toEqual(expect.arrayContaining([fresh, stranger]));
    expect(left).toContain(path.basename((await storedAvatar(user.id))!));
    // No account names these two, so they would show up as leftovers in any later check of the
    // shared directory.
    for (const name of [fresh, stranger]) rmSync(path.join(dir, name));
  });
});
