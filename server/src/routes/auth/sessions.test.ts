import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../testing/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

function mailedToken(email: string, route: 'verify-email' | 'reset-password'): string {
  const body = h.outbox(email).at(-1)!;
  return new RegExp(`/auth/${route}\\?token=([A-Za-z0-9_-]+)`).exec(body)![1]!;
}

describe('a sign-in still hashing when the password changes', () => {
  it.each(['change', 'reset'] as const)('never yields a live token after a %s', async (kind) => {
    const email = `racer_${kind}@example.com`;
    const { token } = await h.register(`racer_${kind}`, email, 'old-password-1');
    await h.verifyEmail(email);
    const real = h.app.passwords.verify.bind(h.app.passwords);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const spy = vi
      .spyOn(h.app.passwords, 'verify')
      .mockImplementationOnce(async (...args: Parameters<typeof real>) => {
        const result = await real(...args);
        await held;
        return result;
      });
    try {
      const pending = h.api('POST', '/auth/login', {
        body: { email, password: 'old-password-1' },
        ip: `10.80.0.${kind === 'change' ? 1 : 2}`,
      });
      await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
      if (kind === 'change') {
        const changed = await h.api('POST', '/profile/password', {
          token,
          body: {
            current_password: 'old-password-1',
            new_password: 'new-password-1',
            confirm_password: 'new-password-1',
          },
        });
        expect(changed.status).toBe(200);
      } else {
        await h.api('POST', '/auth/forgot-password', { body: { email }, ip: '10.80.1.2' });
        const reset = await h.api('POST', '/auth/reset-password', {
          body: {
            token: mailedToken(email, 'reset-password'),
            password: 'new-password-1',
            confirm_password: 'new-password-1',
          },
        });
        expect(reset.status).toBe(200);
      }
      release();
      const late = await pending;
      expect(late.status).toBe(422);
      const live = h.app.db
        .prepare(
          `SELECT COUNT(*) FROM auth_tokens t JOIN users u ON u.id = t.user_id
             WHERE u.email = ? AND t.revoked_at IS NULL`,
        )
        .pluck()
        .get(email);
      // Only the session that made the change survives it; a reset leaves none.
      expect(live).toBe(kind === 'change' ? 1 : 0);
    } finally {
      release();
      spy.mockRestore();
    }
  });
});
