/*
 * Builds start-up configurations for tests from a few named options, so a test states only what
 * matters to it.
 */
import type { AppUser } from '../features/auth/models/auth_models';
import {
  AppBootstrapData,
  AppCustomization,
  type CategoryItem,
  type CountryItem,
} from '../features/auth/models/bootstrap_models';

/** A start-up configuration with default branding and empty catalogues unless given, for the given session. */
export function bootstrapData({
  user,
  needsOnboarding = false,
  customization = AppCustomization.defaults,
  countries = [],
  categories = [],
}: {
  user?: AppUser;
  needsOnboarding?: boolean;
  customization?: AppCustomization;
  countries?: readonly CountryItem[];
  categories?: readonly CategoryItem[];
} = {}): AppBootstrapData {
  // The arguments go by position, so their order matters. An empty `appName` falls back to
  // "Zendra", while the customization itself is passed on unchanged.
  return new AppBootstrapData(
    customization.appName || 'Zendra',
    customization,
    undefined,
    user,
    needsOnboarding,
    countries,
    [],
    categories,
    [],
  );
}
