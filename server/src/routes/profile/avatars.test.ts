import { readdirSync } from 'node:fs';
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

const files = () => {
  try {
    return readdirSync(avatarsDir(h.config)).sort();
  } catch {
    return [];
  }
};
const storedAvatar = (userId: number) =>
  h.app.db.prepare('SELECT avatar_path FROM users WHERE id = ?').pluck().get(userId) as
    string | null;

function update(token: string, fields: Record<string, string>, image?: Buffer) {
  const form = multipartForm(fields, image ? { name: 'me.png', data: image } : undefined);
  return h.api('POST', '/profile/update', { token, body: form.body, headers: form.headers });
}

describe('avatar uploads', () => {
  it('leaves exactly one file, the recorded one, after parallel uploads from one account', async () => {
    const { token, user } = await h.register('uploader');
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => update(token, {}, pngLogo(`U${i}`, '#7C5CFC'))),
    );
    expect(answers.some((a) => a.status === 200)).toBe(true);
    const stored = storedAvatar(user.id);
    expect(files()).toEqual([path.basename(stored!)]);
  });
});
