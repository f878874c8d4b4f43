/*
 * Follows a buffer mode from a click on the settings screen to the engine of a player opened
 * afterwards. The two screens are rendered one after the other over the same container, which
 * carries the choice across, and fake engines record what they were given.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { overrideWith } from '../core/container/app_container';
import { networkStatusProvider } from '../core/container/core_providers';
import { bufferProfileOf } from '../core/player/buffer_profiles';
import { SettingsScreen } from '../features/profile/screens/settings_screen';
import { NetworkStatus } from '../core/player/network_status';
import { fakePlayerOverrides, type FakePlayerEngine } from '../testing/fake_player_engine';
import { profileTestContainer } from '../testing/profile_harness';
import { renderWithContainer } from '../testing/render_with_container';
import { TestPlayer } from '../testing/test_player';

describe('buffer mode from the settings to the player', () => {
  it.each(['STABILITY', 'BALANCED'] as const)(
    'a player opened after choosing %s buffers as that mode',
    async (label) => {
      const engines: FakePlayerEngine[] = [];
      const { container } = await profileTestContainer({
        overrides: [
          overrideWith(networkStatusProvider, new NetworkStatus(true)),
          ...fakePlayerOverrides(engines),
        ],
      });
      const settings = renderWithContainer(<SettingsScreen />, {
        appContainer: container,
        at: '/settings',
      });
      await userEvent.setup().click(screen.getByRole('button', { name: label }));
      // The settings go away first, so the choice has to outlive the screen that made it.
      settings.unmount();

      renderWithContainer(<TestPlayer />, {
        appContainer: container,
        at: '/channel/harbor-news',
      });
      await waitFor(() => expect(engines).toHaveLength(1));
      // The button's label in lower case is the profile's key, as "STABILITY" gives "stability".
      const profile = bufferProfileOf(label.toLowerCase());
      expect(engines[0]?.config.bufferSize).toBe(profile.bufferSize);
      // The buffer size is read from the engine's config at once, while this property may be set
      // later, so it is waited for.
      await waitFor(() =>
        expect(engines[0]?.properties).toContainEqual(['cache-secs', profile.cacheSecs]),
      );
    },
  );
});
