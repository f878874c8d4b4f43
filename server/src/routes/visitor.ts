import type { AppContext } from '../context.js';
import type { UserRow } from '../accounts/users.js';
import type { CountryRow } from '../catalogue/repository.js';
import type { Settings } from '../settings/settings.js';

/**
 * The visitor's country: the one asked for, else the account's, else the operator's default.
 * A route that has already read the settings passes them so they are not read twice.
 */
export function visitorCountry(
  ctx: AppContext,
  asked: string | undefined,
  user: UserRow | null,
  settings?: Settings,
): CountryRow | undefined {
  return (
    (asked ? ctx.catalogue.findCountry(asked) : undefined) ??
    ctx.catalogue.countryByCode(user?.country_code) ??
    ctx.catalogue.countryByCode((settings ?? ctx.settings()).default_country) ??
    ctx.catalogue.countries()[0]
  );
}
