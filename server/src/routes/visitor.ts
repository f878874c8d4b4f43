import type { AppContext } from '../context.js';
import type { UserRow } from '../accounts/users.js';
import type { CountryRow } from '../catalogue/repository.js';

/** The visitor's country: the one asked for, else the account's, else the operator's default. */
export function visitorCountry(
  ctx: AppContext,
  asked: string | undefined,
  user: UserRow | null,
): CountryRow | undefined {
  return (
    (asked ? ctx.catalogue.findCountry(asked) : undefined) ??
    ctx.catalogue.countryByCode(user?.country_code) ??
    ctx.catalogue.countryByCode(ctx.settings().default_country) ??
    ctx.catalogue.countries()[0]
  );
}
