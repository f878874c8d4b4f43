import { describe, expect, it } from 'vitest';
import { loadConfig, trustProxySetting } from './config.js';

describe('ZENDRA_TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['on', true],
    ['TRUE', true],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['::1,fd00::/8,loopback', ['::1', 'fd00::/8', 'loopback']],
  ])('reads %j as %j', (raw, expected) => {
    expect(trustProxySetting(raw)).toEqual(expected);
  });

  it.each(['proxy.local', '10.0.0.0/33', '1.2.3.4/8/1', 'yes please'])(
    'refuses %j at start',
    (raw) => {
      expect(() => trustProxySetting(raw)).toThrow(/ZENDRA_TRUST_PROXY/);
    },
  );
});

describe('limits', () => {
  it('defaults sessions to 90 idle days and connections to 64 per address', () => {
    const config = loadConfig({});
    expect(config.sessionIdleDays).toBe(90);
    expect(config.connectionsPerAddress).toBe(64);
    expect(() => loadConfig({ ZENDRA_SESSION_IDLE_DAYS: '0' })).toThrow(/ZENDRA_SESSION_IDLE_DAYS/);
  });
});
