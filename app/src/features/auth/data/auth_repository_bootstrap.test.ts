/*
 * Tests how `fetchBootstrap` turns a country code into a query and rejects data that is not a JSON
 * object, using a stub client that has only `get`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiEnvelope } from '../../../core/network/api_envelope';
import type { ApiClient } from '../../../core/network/api_client';
import { JsonFormatException } from '../../../core/network/json_value';
import { AuthRepository } from './auth_repository';

function repositoryAnswering(data: unknown) {
  const get = vi.fn(async () => new ApiEnvelope(data));
  return { repo: new AuthRepository({ get } as unknown as ApiClient), get };
}

describe('AuthRepository.fetchBootstrap', () => {
  it.each([
    ['DE', { country: 'DE' }],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('with country %j sends query %j', async (country, query) => {
    const { repo, get } = repositoryAnswering({ app: { site_name: 'Nova' } });
    const data = await repo.fetchBootstrap(country);
    expect(data.siteName).toBe('Nova');
    // The unused signal is still passed along as undefined, and a missing country makes the whole
    // query undefined, not an empty object.
    expect(get).toHaveBeenCalledWith('/bootstrap', { query, signal: undefined });
  });

  // The inner brackets are argument lists, so the second row passes the list [1, 2] as one value.
  it.each([[null], [[1, 2]], ['text']])('fails when data is %j', async (data) => {
    const { repo } = repositoryAnswering(data);
    await expect(repo.fetchBootstrap()).rejects.toThrow(JsonFormatException);
  });
});
