import type { AppUser } from '../features/auth/models/auth_models';
import { AppBootstrapData, AppCustomization } from '../features/auth/models/bootstrap_models';

/** A start-up configuration with default branding and empty catalogues, for the given session. */
export function bootstrapData({
  user,
  needsOnboarding = false,
  customization = AppCustomization.defaults,
}: {
  user?: AppUser;
  needsOnboarding?: boolean;
  customization?: AppCustomization;
} = {}): AppBootstrapData {
  return new AppBootstrapData(
    customization.appName || 'Zendra',
    customization,
    undefined,
    user,
    needsOnboarding,
    [],
    [],
    [],
    [],
  );
}
