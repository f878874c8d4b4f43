// Shared pieces of route schemas.

export const SLUG_PATTERN = '^[a-z0-9][a-z0-9-]{0,119}$';

export const slugParams = {
  type: 'object',
  additionalProperties: false,
  required: ['slug'],
  properties: { slug: { type: 'string', maxLength: 120 } },
} as const;

/**
 * The ceiling is the largest signed 32-bit integer, and the floor of 1 turns zero and negative ids
 * away before a handler queries with them.
 */
export const idParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

/**
 * This is a bare property map without a type of its own, so it must sit inside an object schema's
 * properties. At both upper bounds a request reaches no further than entry 100000 × 100 =
 * 10,000,000.
 */
export const pageProps = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  per_page: { type: 'integer', minimum: 1, maximum: 100, default: 24 },
} as const;

export const channelIdBody = {
  type: 'object',
  additionalProperties: false,
  required: ['channel_id'],
  properties: { channel_id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

export const filterText = { type: 'string', maxLength: 120 } as const;

/** `?country=` on the screens that pick a visitor country (slug or ISO code). */
export const countryQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { country: { type: 'string', maxLength: 64 } },
} as const;
