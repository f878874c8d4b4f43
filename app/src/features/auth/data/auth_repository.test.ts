/*
 * Checks what the account repository sends to the server and how it reads the answers. Most tests
 * replace the API client with a single fake post method, so the request body and the parsed result
 * can be compared without a network. The sign-out tests use a real client against a local HTTP
 * server instead, because they are about connection failures and rejected tokens, which a fake
 * post would skip.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/network/api_client';
import { ApiEnvelope } from '../../../core/network/api_envelope';
import { ApiException } from '../../../core/network/api_exception';
import { LocalStorage } from '../../../core/storage/local_storage';
import { createTestPreferences } from '../../../testing/test_stores';
import { MemorySecureStore } from '../../../testing/test_stores';
import { AuthRepository } from './auth_repository';

/**
 * Builds a repository whose post resolves to the given data wrapped in an envelope, whatever the
 * path. Only post exists on the fake client, so a repository method that used another client
 * method would fail here. The mock is returned too, for checks on the request.
 */
function repositoryAnswering(data: unknown) {
  const post = vi.fn(async (_path: string, _options?: { data?: unknown }) => new ApiEnvelope(data));
  return { repo: new AuthRepository({ post } as unknown as ApiClient), post };
}

const user = { id: 3, username: 'viewer', email: 'viewer@example.com' };

describe('AuthRepository sign-in and registration', () => {
  it('sends the e-mail trimmed and the password exactly as typed', async () => {
    const { repo, post } = repositoryAnswering({ auth: { token: 't' }, user });
    await repo.login('  viewer@example.com ', ' pass word ');
    expect(post).toHaveBeenCalledWith('/auth/login', {
      data: { email: 'viewer@example.com', password: ' pass word ', device_name: 'Android App' },
    });
  });

  it('sends the registration body in order, trimming only the name and e-mail', async () => {
    const { repo, post } = repositoryAnswering({ auth: { token: 't' }, user });
    await repo.register(' vexo_tv ', ' v@x.io ', 'password 1', 'password 2');
    const body = post.mock.calls[0]?.[1]?.data as Record<string, string>;
    // Comparing entries as a list makes the key order count; comparing the two objects directly
    // would accept the fields in any order.
    expect(Object.entries(body)).toEqual([
      ['username', 'vexo_tv'],
      ['email', 'v@x.io'],
      ['password', 'password 1'],
      ['confirm_password', 'password 2'],
      ['device_name', 'Android App'],
    ]);
  });

  // Each row lists only the result fields it is about, since toMatchObject ignores the rest. The
  // flag must be a real boolean: the text "true" reads as false. A numeric token is accepted and
  // turned into text, so 42 becomes "42", while a missing token does not fail the sign-in.
  it.each([
    [
      'a full answer',
      { auth: { token: 'abc' }, user, needs_onboarding: true, message: 'Check your inbox.' },
      { token: 'abc', needsOnboarding: true, message: 'Check your inbox.' },
    ],
    ['no token', { auth: {}, user }, { token: '', needsOnboarding: false, message: undefined }],
    ['a numeric token', { auth: { token: 42 }, user }, { token: '42' }],
    [
      'onboarding as the text "true"',
      { auth: { token: 't' }, user, needs_onboarding: 'true', message: null },
      { needsOnboarding: false, message: undefined },
    ],
  ])('reads %s', async (_label, data, expected) => {
    const { repo } = repositoryAnswering(data);
    const result = await repo.login('a@b', 'secret-pass');
    expect(result).toMatchObject(expected);
    expect(result.user.username).toBe('viewer');
  });

  // Unlike a missing token, a missing or misshapen auth or user object rejects the whole answer.
  it.each([
    ['no data', null],
    ['a list', [1]],
    ['no auth object', { user }],
    ['auth as text', { auth: 'token', user }],
    ['no user object', { auth: { token: 't' } }],
  ])('fails with a format error for %s', async (_label, data) => {
    const { repo } = repositoryAnswering(data);
    await expect(repo.register('abc', 'a@b', 'password1', 'password1')).rejects.toThrow(
      'Unexpected sign-in response from the server.',
    );
  });

  it('passes a refusal from the client through unchanged', async () => {
    const refusal = new ApiException('Invalid email or password.', 401, 'invalid_credentials');
    const repo = new AuthRepository({
      post: vi.fn().mockRejectedValue(refusal),
    } as unknown as ApiClient);
    // toBe compares identity, so wrapping or copying the exception would fail even with the same
    // message and status.
    await expect(repo.login('a@b', 'secret-pass')).rejects.toBe(refusal);
  });
});

describe('AuthRepository confirmations', () => {
  it.each([
    [{ message: 'Mail sent.' }, 'Mail sent.'],
    [{ message: null }, 'Password reset instructions sent.'],
    [null, 'Password reset instructions sent.'],
  ])('forgotPassword reads %j as %j', async (data, expected) => {
    const { repo, post } = repositoryAnswering(data);
    await expect(repo.forgotPassword(' a@b ')).resolves.toBe(expected);
    expect(post).toHaveBeenCalledWith('/auth/forgot-password', { data: { email: 'a@b' } });
  });

  it.each([
    [' v@x.io ', { email: 'v@x.io' }],
    ['   ', {}],
    [undefined, {}],
  ])('resendVerification with %j sends %j', async (email, body) => {
    // A list carries no message field, so the result has to be the built-in confirmation text.
    const { repo, post } = repositoryAnswering([]);
    await expect(repo.resendVerification(email)).resolves.toBe('Verification link sent.');
    expect(post).toHaveBeenCalledWith('/auth/resend-verification', { data: body });
  });
});

describe('AuthRepository.logout over real sockets', () => {
  let server: Server;
  let liveBase = '';
  let deadBase = '';

  beforeAll(async () => {
    // Refuses each request with 401 whatever its path, which stands for a token that has expired
    // on the server.
    server = createServer((_req, res) => {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ok: false, error: 'Token expired' }));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening; hence the wait before address() is used.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    liveBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.php/v1`;
    // A port that was just free: nothing listens there, so the connection is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    deadBase = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/index.php/v1`;
    await new Promise((resolve) => probe.close(resolve));
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has filled in the two base addresses. Plain values would be captured too early.
  it.each([
    ['offline', () => deadBase],
    ['with a token the server rejects', () => liveBase],
  ])('completes normally %s', async (_label, base) => {
    const secure = new MemorySecureStore();
    secure.values.set('zendra_bearer_token', 'stale');
    const client = new ApiClient(new LocalStorage(createTestPreferences(), secure), () => {}, {
      baseUrl: base(),
    });
    await expect(new AuthRepository(client).logout()).resolves.toBeUndefined();
  });
});
