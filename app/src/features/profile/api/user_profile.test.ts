/*
 * Tests the profile update and the password change from the call down to the bytes sent, and then
 * their effects on session, storage and query cache. Most cases go over real HTTP to a small local
 * server that records requests and replies with `answer`; the form cases replace `post` instead
 * and read the form handed to it. The server lives for the whole file, while `received` and
 * `answer` are reset before each test. A test signs in a fresh container, sets the answer if the
 * default will not do, runs the write and inspects the outcome.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideWith, type AppContainer } from '../../../core/container/app_container';
import {
  apiClientProvider,
  localStorageProvider,
  queryClientProvider,
} from '../../../core/container/core_providers';
import { ApiClient } from '../../../core/network/api_client';
import { ApiEnvelope } from '../../../core/network/api_envelope';
import { ApiException } from '../../../core/network/api_exception';
import { LocalStorage, StorageKeys } from '../../../core/storage/local_storage';
import { createTestPreferences, MemorySecureStore } from '../../../testing/test_stores';
import { bootstrapData } from '../../../testing/bootstrap_fixtures';
import { createTestContainer } from '../../../testing/test_container';
import { testUser } from '../../../testing/auth_harness';
import { bootstrapKeys } from '../../auth/api/bootstrap';
import { authRepositoryProvider, type AuthRepository } from '../../auth/data/auth_repository';
import { authProvider } from '../../auth/providers/auth_provider';
import { homeFeedKeys } from '../../home/api/home_feed';
import { runWrite } from '../../../core/container/write_invalidations';
import type { ProfileUpdate } from '../models/profile_models';
import { profileActions, userProfileKeys } from './user_profile';

/**
 * The body stays raw bytes, since one test reads it as multipart text and another as JSON.
 */
interface Received {
  readonly url: string;
  readonly contentType: string;
  readonly body: Buffer;
}

// A fixture API on 127.0.0.1 that records each request and answers as the test says.
let server: Server;
let origin: string;
let received: Received[];
/**
 * Read when a request has fully arrived, so a test may set it at any point before its write.
 */
let answer: { status: number; body: unknown };

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // A body can arrive in several chunks. The request is recorded at its end and before the
    // reply, so once a write has settled its entry is in `received`.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        url: req.url ?? '',
        contentType: req.headers['content-type'] ?? '',
        body: Buffer.concat(chunks),
      });
      // `server.close` calls back only when the connections are gone, and one kept alive could
      // hold up the end of the run.
      res.writeHead(answer.status, { 'Content-Type': 'application/json', Connection: 'close' });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so `origin` has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  // Success with neither a user nor a message: tests that leave this as it is exercise the
  // fallbacks.
  answer = { status: 200, body: { ok: true, data: {} } };
});

/**
 * Returns a container in which a user is already signed in. The bootstrap comes from a stub and
 * not from the local server, so `received[0]` is the write under test.
 */
async function signedInContainer(stored: Record<string, string> = {}): Promise<AppContainer> {
  const repository = {
    // The stub has this one method, hence the cast; a test that needs another repository call has
    // to add it here.
    fetchBootstrap: async () => bootstrapData({ user: testUser }),
  } as unknown as AuthRepository;
  // Client and container are given the same two stores, so a token or country saved through one is
  // what the other finds.
  const prefs = createTestPreferences(stored);
  const secure = new MemorySecureStore();
  const client = new ApiClient(new LocalStorage(prefs, secure), () => undefined, {
    baseUrl: `${origin}/index.php/v1`,
  });
  const container = createTestContainer({
    prefs,
    secure,
    overrides: [
      overrideWith(authRepositoryProvider, repository),
      overrideWith(apiClientProvider, client),
    ],
  });
  const auth = container.read(authProvider);
  // The user arrives asynchronously. Returning earlier would let a late bootstrap overwrite the
  // user that a test has just changed.
  await vi.waitFor(() => expect(auth.state.user).toBeDefined());
  return container;
}

/** The form handed to the client, as name and value (file parts by their file name), in order. */
function partsOf(form: unknown): [string, string][] {
  expect(form).toBeInstanceOf(FormData);
  // Pairs in a list, not an object, keep the order and would also show a name sent twice.
  return [...(form as FormData).entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}`,
  ]);
}

/**
 * Runs the write without React, on the same query client whose cache the tests examine afterwards.
 */
const updateProfile = (container: AppContainer, update: ProfileUpdate) =>
  runWrite(container.read(queryClientProvider), profileActions.updateProfile(container), update);

const changePassword = (
  container: AppContainer,
  currentPassword: string,
  newPassword: string,
  confirmPassword: string,
) =>
  runWrite(
    container.read(queryClientProvider),
    profileActions.changePassword(container.read(apiClientProvider)),
    { currentPassword, newPassword, confirmPassword },
  );

/**
 * A `Blob` has no name of its own, so the file name in the form has to be derived from `path`. The
 * tests check that name and not the two bytes.
 */
const image = (path: string) => ({ path, data: new Blob([new Uint8Array([0x89, 0x50])]) });

describe('profileActions.updateProfile', () => {
  // A row holds the changed fields, the form parts expected after the three fixed ones, and the
  // country left on the device. FR is stored beforehand, so FR at the end means it was left alone.
  // ' de ' is trimmed and raised to DE, while '  ' trims to nothing and is not sent. With a
  // removal and a new image together, both parts go out, the removal first.
  it.each([
    [
      'a lower-case country and a Windows path',
      { countryCode: ' de ', removeAvatar: false, avatar: image('C:\\fakepath\\me.png') },
      [
        ['country_code', 'DE'],
        ['avatar', 'file:me.png'],
      ],
      'DE',
    ],
    [
      'no country, removal and a new image together',
      { countryCode: '', removeAvatar: true, avatar: image('/storage/emulated/0/DCIM/cat.jpg') },
      [
        ['remove_avatar', '1'],
        ['avatar', 'file:cat.jpg'],
      ],
      'FR',
    ],
    ['neither country nor avatar', { countryCode: '  ', removeAvatar: false }, [], 'FR'],
    [
      'the password that a new e-mail needs',
      { countryCode: '', removeAvatar: false, currentPassword: 'old-secret-1' },
      [['current_password', 'old-secret-1']],
      'FR',
    ],
  ])('sends %s as a form in order', async (_label, change, tail, storedCountry) => {
    const container = await signedInContainer({ [StorageKeys.guestCountry]: 'FR' });
    // jsdom's files cannot go through node's HTTP stack; the browser journey sends a real one.
    const post = vi
      .spyOn(container.read(apiClientProvider), 'post')
      .mockResolvedValue(new ApiEnvelope({}));
    await updateProfile(container, {
      username: '  new_name ',
      email: ' new@example.com ',
      timezone: 'Asia/Kolkata',
      ...change,
    });
    expect(post).toHaveBeenCalledWith('/profile/update', { data: expect.anything() });
    // The check above only requires that some data was passed; its contents are compared here,
    // where the padded user name and e-mail must have lost their spaces.
    expect(partsOf(post.mock.calls[0]?.[1]?.data)).toEqual([
      ['username', 'new_name'],
      ['email', 'new@example.com'],
      ['timezone', 'Asia/Kolkata'],
      ...tail,
    ]);
    expect(container.read(localStorageProvider).getCountryCode()).toBe(storedCountry);
  });

  it('goes out as multipart, not JSON', async () => {
    const container = await signedInContainer();
    await updateProfile(container, {
      username: 'viewer',
      email: 'viewer@example.com',
      timezone: 'UTC',
      countryCode: '',
      removeAvatar: true,
    });
    expect(received[0]?.url).toBe('/index.php/v1/profile/update');
    // The boundary is generated for each request, so only the start of the header is fixed.
    expect(received[0]?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // In multipart an empty line parts the headers from the value, hence the two line breaks
    // before the 1.
    expect(received[0]?.body.toString()).toContain('name="remove_avatar"\r\n\r\n1\r\n');
  });

  it('puts the new user in the session and reloads the profile, the branding and the home feed', async () => {
    const container = await signedInContainer();
    const queryClient = container.read(queryClientProvider);
    // Invalidating marks only queries that are already in the cache, so the three are put there
    // first. Nothing observes them, so no refetch starts and clears the mark before it is read.
    for (const key of [userProfileKeys.account(5), bootstrapKeys.all, homeFeedKeys.all]) {
      queryClient.setQueryData(key, {});
    }
    answer = {
      status: 200,
      body: {
        ok: true,
        data: { user: { id: 5, username: 'renamed', email: 'v@example.com' }, message: 'Saved!' },
      },
    };
    const message = await updateProfile(container, {
      username: 'renamed',
      email: 'v@example.com',
      timezone: 'UTC',
      countryCode: '',
      removeAvatar: false,
    });
    expect(message).toBe('Saved!');
    expect(container.read(authProvider).state.user?.username).toBe('renamed');
    for (const key of [userProfileKeys.account(5), bootstrapKeys.all, homeFeedKeys.all]) {
      expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    }
  });

  it('succeeds without a user in the answer and keeps the session user', async () => {
    const container = await signedInContainer();
    const message = await updateProfile(container, {
      username: 'other',
      email: 'o@example.com',
      timezone: 'UTC',
      countryCode: 'in',
      removeAvatar: false,
    });
    // The default answer carries no message, so the text is the client's own.
    expect(message).toBe('Profile updated.');
    // `toBe` asks for the very same object, so even an equal copy would fail.
    expect(container.read(authProvider).state.user).toBe(testUser);
    // The country is kept from the form, raised to upper case, although the answer does not
    // mention it.
    expect(container.read(localStorageProvider).getCountryCode()).toBe('IN');
  });

  it('passes a refusal on and changes nothing', async () => {
    const container = await signedInContainer();
    answer = { status: 422, body: { ok: false, error: 'That user name is taken.' } };
    const attempt = updateProfile(container, {
      username: 'taken',
      email: 'v@example.com',
      timezone: 'UTC',
      countryCode: 'DE',
      removeAvatar: false,
    });
    await expect(attempt).rejects.toEqual(new ApiException('That user name is taken.', 422));
    // No country was stored at the start, so a DE written before the server's reply would show up
    // here.
    expect(container.read(localStorageProvider).getCountryCode()).toBeNull();
    expect(container.read(authProvider).state.user).toBe(testUser);
  });
});

describe('profileActions.changePassword', () => {
  it('sends the three passwords as typed, in order, and keeps the token', async () => {
    const container = await signedInContainer();
    // Stored beforehand so that the last assertion can tell whether a password change drops it.
    await container.read(localStorageProvider).saveToken('session-token');
    answer = { status: 200, body: { ok: true, data: { message: 'Changed.' } } };
    // Spaces count in a password. Unlike the user name in the profile form, these values must
    // arrive with their outer spaces.
    const message = await changePassword(container, ' old pass ', 'new-pass-1', 'new-pass-1 ');
    expect(message).toBe('Changed.');
    const [request] = received;
    expect(request?.url).toBe('/index.php/v1/profile/password');
    // Comparing entries also fixes the order of the fields, which an object comparison would
    // ignore.
    expect(Object.entries(JSON.parse(request?.body.toString() ?? '') as object)).toEqual([
      ['current_password', ' old pass '],
      ['new_password', 'new-pass-1'],
      ['confirm_password', 'new-pass-1 '],
    ]);
    expect(await container.read(localStorageProvider).getToken()).toBe('session-token');
  });

  // `it.each` spreads an array row into arguments, so each value sits in an array of its own;
  // otherwise `['done']` would arrive as the plain string. None of the three has a message to
  // show, yet the change still counts as done.
  it.each([[null], [['done']], [{}]])(
    'confirms with the default text when data is %j',
    async (data) => {
      const container = await signedInContainer();
      answer = { status: 200, body: { ok: true, data } };
      await expect(changePassword(container, 'a', 'b', 'b')).resolves.toBe(
        'Password changed successfully.',
      );
    },
  );
});
