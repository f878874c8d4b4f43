/*
 * Exercises the onboarding languages request and the save and skip writes against a scripted API.
 * Each write test starts from a session that still needs onboarding, then compares what was sent,
 * what the device holds, the session's flag and which cached queries were invalidated. The
 * container is shared through a module variable that each test fills and the cleanup disposes of.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContainer } from '../../../core/container/app_container';
import {
  apiClientProvider,
  localStorageProvider,
  queryClientProvider,
} from '../../../core/container/core_providers';
import { ApiException } from '../../../core/network/api_exception';
import { fixtureApiContainer, fixtureApiForFile } from '../../../testing/scripted_api';
import { bootstrapJson } from '../../../testing/home_fixtures';
import { authProvider } from '../../auth/providers/auth_provider';
import { runWrite } from '../../../core/container/write_invalidations';
import { fetchOnboardingLanguages, onboardingActions } from './onboarding_languages';

const api = fixtureApiForFile();
let container: AppContainer;

afterEach(() => {
  // Optional, because a test can fail before it has made a container.
  container?.dispose();
});

/**
 * Replies are scripted before the container is built, so the session finds them when it loads. The
 * argument fills the device storage beforehand.
 */
async function signedInNeedingOnboarding(stored: Record<string, string> = {}) {
  api.on('GET /bootstrap', {
    data: {
      ...bootstrapJson(),
      user: { id: 9, username: 'ana', email: 'ana@example.com' },
      preferences: { needs_onboarding: true },
    },
  });
  api.on('POST /preferences', { data: { saved: true } });
  container = fixtureApiContainer(api, { stored });
  const auth = container.read(authProvider);
  // Waits for the bootstrap reply to reach the session, so that a later false shows a real change.
  await vi.waitFor(() => expect(auth.state.needsOnboarding).toBe(true));
  const queryClient = container.read(queryClientProvider);
  // Spied on only once the session is ready, which keeps invalidations from loading it out of the
  // result.
  const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
  return {
    auth,
    storage: container.read(localStorageProvider),
    actions: {
      // Goes through runWrite because the action merely lists the affected keys in its meta;
      // calling its mutationFn directly would invalidate nothing.
      saveLanguages: (countryCode: string | undefined, languageIds: number[]) =>
        runWrite(queryClient, onboardingActions.saveLanguages(container), {
          countryCode,
          languageIds,
        }),
      skipOnboarding: () =>
        runWrite(queryClient, onboardingActions.skipOnboarding(container), undefined),
    },
    invalidated: () => invalidate.mock.calls.map(([filters]) => filters?.queryKey),
  };
}

describe('the languages request', () => {
  // Null and the empty string both count as no country, so the parameter is left out rather than
  // sent empty.
  it.each([
    ['IN', { country: 'IN' }],
    [null, {}],
    ['', {}],
  ])('asks with stored country %j and query %j', async (code, query) => {
    api.on('GET /onboarding/languages', { data: {} });
    container = fixtureApiContainer(api);
    await fetchOnboardingLanguages(container.read(apiClientProvider), code);
    expect(api.seen('GET /onboarding/languages').map((r) => r.query)).toEqual([query]);
  });
});

describe('onboardingActions', () => {
  it('saves on the server, then on the device, marks onboarding done and reloads feed, bootstrap and profile', async () => {
    const { auth, storage, actions, invalidated } = await signedInNeedingOnboarding();
    // The blanks are trimmed before sending, but the case is kept: the server gets 'in', while the
    // device storage gives back 'IN'.
    await actions.saveLanguages(' in ', [5, 9]);
    const [post] = api.seen('POST /preferences');
    // Comparing the text also fixes the order of the fields, which toEqual would ignore.
    expect(JSON.stringify(post?.body)).toBe(
      '{"language_ids":[5,9],"country_code":"in","onboarding_completed":true}',
    );
    expect(storage.getLanguageIds()).toEqual([5, 9]);
    expect(storage.getCountryCode()).toBe('IN');
    expect(auth.state.needsOnboarding).toBe(false);
    expect(invalidated()).toEqual([['bootstrap'], ['home'], ['userProfile']]);
  });

  it('without a code sends only the languages and keeps the stored country', async () => {
    const { storage, actions } = await signedInNeedingOnboarding({ zendra_guest_country: 'FR' });
    // An empty choice is still sent as an empty list, and with no code the step that stores the
    // country is skipped.
    await actions.saveLanguages(undefined, []);
    expect(api.seen('POST /preferences')[0]?.body).toEqual({
      language_ids: [],
      onboarding_completed: true,
    });
    expect(storage.getCountryCode()).toBe('FR');
  });

  it('a refused save changes nothing on the device or in the session', async () => {
    const { auth, storage, actions, invalidated } = await signedInNeedingOnboarding({
      zendra_guest_country: 'FR',
      zendra_guest_languages: '["2"]',
    });
    // Takes the place of the successful reply scripted by the helper.
    api.on('POST /preferences', {
      status: 422,
      json: { ok: false, error: 'One of the languages is not known.' },
    });
    // The post rejects before the storage writes and the session update, which come after it, so
    // both keep their old values.
    await expect(actions.saveLanguages('IN', [5])).rejects.toThrow(ApiException);
    expect([storage.getLanguageIds(), storage.getCountryCode()]).toEqual([[2], 'FR']);
    expect(auth.state.needsOnboarding).toBe(true);
    expect(invalidated()).toEqual([]);
  });

  it('skipping completes onboarding with what the device holds', async () => {
    const { auth, actions } = await signedInNeedingOnboarding({
      zendra_guest_country: 'FR',
      zendra_guest_languages: '["2","7"]',
    });
    // Skipping takes no input: it sends the stored country and ids through the same save, with the
    // stored texts "2" and "7" going out as numbers.
    await actions.skipOnboarding();
    expect(api.seen('POST /preferences')[0]?.body).toEqual({
      language_ids: [2, 7],
      country_code: 'FR',
      onboarding_completed: true,
    });
    expect(auth.state.needsOnboarding).toBe(false);
  });
});
