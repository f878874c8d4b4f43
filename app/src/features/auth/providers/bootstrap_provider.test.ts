/*
 * Checks how branding is loaded, synced and persisted, and how the bootstrap query drives that
 * sync. The first two groups build a notifier directly over test preferences and a recording host,
 * then compare its state, the stored values and the host calls. The last group puts the same
 * notifier in a container with a fake repository and runs the real bootstrap options through a
 * QueryClient. Preferences are the shared ground: a test seeds them before the notifier is built,
 * because its constructor reads them, and looks at them again afterwards.
 */
import { bootstrapProvider, bootstrapSourcesOf } from '../api/bootstrap';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { AppContainer, overrideWith } from '../../../core/container/app_container';
import {
  queryClientProvider,
  sharedPreferencesProvider,
} from '../../../core/container/core_providers';
import { LocalStorage, StorageKeys } from '../../../core/storage/local_storage';
import {
  SnapshotPreferencesStore,
  type PreferencesStore,
} from '../../../core/storage/preferences_store';
import { createTestPreferences } from '../../../testing/test_stores';
import type { SecureStore } from '../../../core/storage/secure_store';
import { authRepositoryProvider, type AuthRepository } from '../data/auth_repository';
import { AppBootstrapData, AppCustomization } from '../models/bootstrap_models';
import { AppBrandingNotifier, appBrandingProvider, type BrandingHost } from './bootstrap_provider';

/**
 * LocalStorage needs a secure store to be constructed; this one reads null and drops writes, as
 * branding goes through the preferences.
 */
const noSecrets: SecureStore = {
  read: async () => null,
  write: async () => {},
  delete: async () => {},
};

/**
 * Both methods append to one `calls` array, so a test can check the order between label and icon
 * calls as well as their content. `switchAnswer` is what the host reports for an icon switch;
 * false plays a refusal.
 */
function fakeHost(switchAnswer = true) {
  const calls: string[] = [];
  const host: BrandingHost = {
    updateTaskLabel: async (label) => void calls.push(`label:${label}`),
    switchLauncherIcon: async (preset) => {
      calls.push(`icon:${preset}`);
      return switchAnswer;
    },
  };
  return { host, calls };
}

const branding = (json: Record<string, unknown>) => AppCustomization.fromJson(json);

/**
 * The returned storage is the one the notifier writes to, so a test can read back what a sync
 * saved.
 */
function notifierWith(prefs: PreferencesStore, host: BrandingHost) {
  const storage = new LocalStorage(prefs, noSecrets);
  return { storage, notifier: new AppBrandingNotifier(storage, host) };
}

describe('loadSavedBranding', () => {
  it.each([
    ['nothing stored', undefined],
    ['broken JSON', '{"app_name":'],
    ['a list', '["Nova"]'],
    ['a JSON text', '"Nova"'],
  ])('uses the default branding for %s', (_label, stored) => {
    // An undefined entry leaves the key out altogether, which differs from storing an empty or
    // broken value.
    const prefs = createTestPreferences(
      stored === undefined ? {} : { [StorageKeys.persistedBranding]: stored },
    );
    // The state is set in the constructor, so the fallback is visible without any sync.
    expect(notifierWith(prefs, fakeHost().host).notifier.state).toEqual(AppCustomization.defaults);
  });

  it('starts from the persisted branding', () => {
    const saved = branding({ app_name: 'Nova', theme: { accent_color: '#FF5500' } });
    const prefs = createTestPreferences({
      [StorageKeys.persistedBranding]: JSON.stringify(saved.toJson()),
    });
    expect(notifierWith(prefs, fakeHost().host).notifier.state).toEqual(saved);
  });
});

describe('AppBrandingNotifier.syncFromServer', () => {
  it('publishes, persists, sends the label and switches a changed icon, recording it', async () => {
    const prefs = createTestPreferences();
    const { host, calls } = fakeHost(true);
    const { notifier, storage } = notifierWith(prefs, host);
    const seen: string[] = [];
    notifier.subscribe((s) => seen.push(s.appName));
    const next = branding({ app_name: ' Nova TV ', launcher_icon_preset: 'gold' });
    await notifier.syncFromServer(next);
    // One entry shows that subscribing does not replay the current state. The spaces stay because
    // trimming serves the blank check alone, not the published name.
    expect(seen).toEqual([' Nova TV ']);
    expect(notifier.state).toBe(next);
    expect(AppCustomization.fromJson(storage.getPersistedBrandingJson()!)).toEqual(next);
    // The label goes out before the icon.
    expect(calls).toEqual(['label: Nova TV ', 'icon:gold']);
    expect(storage.getAppliedLauncherIcon()).toBe('gold');
  });

  it('keeps the record in force when the server sends the same branding again', async () => {
    const saved = branding({ app_name: 'Nova TV' });
    const prefs = createTestPreferences({
      [StorageKeys.persistedBranding]: JSON.stringify(saved.toJson()),
    });
    const { notifier, storage } = notifierWith(prefs, fakeHost(true).host);
    const before = notifier.state;
    const seen: string[] = [];
    notifier.subscribe((s) => seen.push(s.appName));
    await notifier.syncFromServer(branding({ app_name: 'Nova TV' }));
    // The second branding is a different object with the same JSON. syncFromServer compares the
    // JSON text, so the old object must stay, which identity proves and equality would not.
    expect(notifier.state).toBe(before);
    expect(seen).toEqual([]);
    // A real difference must still get through, to subscribers and to storage.
    await notifier.syncFromServer(branding({ app_name: 'Nova' }));
    expect(seen).toEqual(['Nova']);
    expect(AppCustomization.fromJson(storage.getPersistedBrandingJson()!).appName).toBe('Nova');
  });

  // Columns are the case name, the preset from the server, the preset recorded as applied, and the
  // icon calls expected. An empty preset counts as 'default': with nothing recorded the applied
  // value also reads 'default', so no call is made, while with 'gold' recorded the two differ and
  // the host gets 'default'.
  it.each([
    ['the applied preset again', 'gold', 'gold', []],
    ['an empty preset while "default" is applied', '', undefined, []],
    ['an empty preset while another is applied', '', 'gold', ['icon:default']],
    ['a new preset', 'silver', 'gold', ['icon:silver']],
  ])('sends %s to the host only when it differs', async (_label, preset, applied, iconCalls) => {
    const prefs = createTestPreferences(
      applied === undefined ? {} : { [StorageKeys.appliedLauncherIcon]: applied },
    );
    const { host, calls } = fakeHost(true);
    await notifierWith(prefs, host).notifier.syncFromServer(
      branding({ launcher_icon_preset: preset }),
    );
    // Label calls are filtered out, since the app name is not under test here.
    expect(calls.filter((c) => c.startsWith('icon:'))).toEqual(iconCalls);
  });

  it('does not record the icon when the host refuses, so the next sync tries again', async () => {
    const prefs = createTestPreferences();
    const { host, calls } = fakeHost(false);
    const { notifier, storage } = notifierWith(prefs, host);
    await notifier.syncFromServer(branding({ launcher_icon_preset: 'gold' }));
    // 'default' is what storage answers while no icon is recorded, so the refused 'gold' left no
    // trace.
    expect(storage.getAppliedLauncherIcon()).toBe('default');
    await notifier.syncFromServer(branding({ launcher_icon_preset: 'gold' }));
    expect(calls.filter((c) => c === 'icon:gold')).toHaveLength(2);
  });

  it('sends no label for a blank app name', async () => {
    const { host, calls } = fakeHost();
    await notifierWith(createTestPreferences(), host).notifier.syncFromServer(
      branding({ app_name: '  ' }),
    );
    expect(calls.some((c) => c.startsWith('label:'))).toBe(false);
  });

  it('fails when the branding cannot be persisted, before touching the host', async () => {
    // Starts empty, and every write to the backing store rejects, which makes the save inside
    // syncFromServer fail.
    const failing = new SnapshotPreferencesStore([], {
      setItem: async () => {
        throw new Error('disk full');
      },
      removeItem: async () => {},
    });
    const { host, calls } = fakeHost();
    await expect(
      notifierWith(failing, host).notifier.syncFromServer(branding({ app_name: 'Nova' })),
    ).rejects.toThrow('disk full');
    // The save is awaited ahead of both host calls, so its rejection ends the sync before either
    // is made.
    expect(calls).toEqual([]);
  });
});

describe('bootstrapProvider', () => {
  // The container and the notifier's own LocalStorage share one preferences object, so a sync
  // started by the query writes where the test looks. Retries are off by default on the client, so
  // that a failing fetch rejects at its first error instead of after a delay.
  function containerWith(
    fetchBootstrap: AuthRepository['fetchBootstrap'],
    stored: Record<string, string> = {},
  ) {
    const prefs = createTestPreferences(stored);
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const repo = { fetchBootstrap: vi.fn(fetchBootstrap) } as unknown as AuthRepository;
    const container = new AppContainer({
      overrides: [
        overrideWith(sharedPreferencesProvider, prefs),
        overrideWith(authRepositoryProvider, repo),
        overrideWith(queryClientProvider, queryClient),
        overrideWith(
          appBrandingProvider,
          new AppBrandingNotifier(new LocalStorage(prefs, noSecrets), fakeHost().host),
        ),
      ],
    });
    return { container, queryClient, repo, prefs };
  }

  it('fetches with the stored country, syncs the branding, then publishes the data', async () => {
    const data = AppBootstrapData.fromJson({ customization: { app_name: 'Nova' } });
    const { container, queryClient, repo } = containerWith(async () => data, {
      [StorageKeys.guestCountry]: 'AT',
    });
    const result = await queryClient.fetchQuery(bootstrapProvider(bootstrapSourcesOf(container)));
    expect(result).toBe(data);
    expect(repo.fetchBootstrap).toHaveBeenCalledWith('AT');
    expect(container.read(appBrandingProvider).state.appName).toBe('Nova');
  });

  it('keeps the request going for other waiters when the view that started it goes away', async () => {
    const data = AppBootstrapData.fromJson({ customization: { app_name: 'Nova' } });
    // A placeholder until the repository is called and the promise hands over its resolver;
    // calling it earlier would do nothing and leave the waiter pending.
    let answer: (d: AppBootstrapData) => void = () => {};
    const { container, queryClient } = containerWith(
      () => new Promise<AppBootstrapData>((resolve) => (answer = resolve)),
    );
    const options = bootstrapProvider(bootstrapSourcesOf(container));
    const stopObserving = new QueryObserver(queryClient, options).subscribe(() => {});
    // Same key while a request is running, so this joins that request instead of starting a second
    // one.
    const waiter = queryClient.fetchQuery(options);
    // TanStack Query cancels a running fetch when its last observer leaves if the query function
    // has read the abort signal. fetchQuery adds no observer, so the waiter would then be
    // rejected.
    stopObserving();
    answer(data);
    await expect(waiter).resolves.toBe(data);
  });

  it('leaves the persisted branding in force when the fetch fails', async () => {
    const saved = branding({ app_name: 'Saved' });
    const { container, queryClient, prefs } = containerWith(
      async () => {
        throw new Error('offline');
      },
      { [StorageKeys.persistedBranding]: JSON.stringify(saved.toJson()) },
    );
    await expect(
      queryClient.fetchQuery(bootstrapProvider(bootstrapSourcesOf(container))),
    ).rejects.toThrow('offline');
    expect(container.read(appBrandingProvider).state).toEqual(saved);
    // The raw text is compared too, so a rewrite of the stored branding would show even if the
    // state stayed equal.
    expect(prefs.getString(StorageKeys.persistedBranding)).toBe(JSON.stringify(saved.toJson()));
  });

  it('stays failed for views that start observing later, and fetches again when invalidated', async () => {
    // The first call fails and later ones succeed, so a success can only come from a second fetch.
    let calls = 0;
    const data = AppBootstrapData.fromJson({});
    const { container, queryClient, repo } = containerWith(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return data;
    });
    const options = bootstrapProvider(bootstrapSourcesOf(container));
    await expect(queryClient.fetchQuery(options)).rejects.toThrow('offline');

    const seen: string[] = [];
    const stop = new QueryObserver(queryClient, options).subscribe((r) => seen.push(r.status));
    // Gives a fetch triggered by the new observer time to start; by default the library would
    // retry a failed query on mount.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(repo.fetchBootstrap).toHaveBeenCalledTimes(1);
    expect(queryClient.getQueryState(options.queryKey)?.status).toBe('error');

    // Invalidation refetches queries that have an active observer and waits for them, so the
    // observer must stay subscribed until after this line.
    await queryClient.invalidateQueries({ queryKey: options.queryKey });
    expect(repo.fetchBootstrap).toHaveBeenCalledTimes(2);
    expect(queryClient.getQueryData(options.queryKey)).toBe(data);
    stop();
    expect(seen).toContain('success');
  });
});
