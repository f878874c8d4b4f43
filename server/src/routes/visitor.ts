import type { FastifyInstance } from 'fastify';
import type { UserRecord } from '../repositories/users.js';
import type { CountryRow } from '../repositories/catalogue.js';

/** The visitor's country: the one asked for, else the account's, else the operator's default. */
export async function visitorCountry(
  app: FastifyInstance,
  asked: string | undefined,
  user: UserRecord | null,
): Promise<CountryRow | undefined> {
  const { catalogue } = app;
  return (
    (asked ? catalogue.findCountry(asked) : undefined) ??
    catalogue.countryByCode(user?.country_code) ??
    catalogue.countryByCode((await app.settings.read()).default_country) ??
    catalogue.countries()[0]
  );
}
