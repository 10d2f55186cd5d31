/*
 * Checks how build settings are resolved from defaults, the serving origin and overriding
 * variables.
 */
import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from './buildSettings';

describe('build settings', () => {
  it('has the shared defaults, BaseUrl from the serving origin', () => {
    const s = resolveBuildSettings({}, 'https://game.example.org');
    expect(s.SystemName).toBe('melodyguess');
    expect(s.GameVersion).toBe('9');
    expect(s.TestUuid).toMatch(/^[0-9a-f]{64}$/);
    expect(s.ClientParamKeyPrefix).toHaveLength(3);
    expect(s.BaseUrl).toBe('https://game.example.org');
    expect(s.SoundBaseUrl).toBe('https://game.example.org/');
    // Without a serving origin the local address is used.
    expect(resolveBuildSettings({}).BaseUrl).toBe('http://127.0.0.1:8080');
  });

  it('lets variables override, trimming the trailing slash of origins', () => {
    const s = resolveBuildSettings({
      FIXED_KEY: 'zz99',
      BASE_URL: 'https://a.example/',
      SOUND_BASE_URL: 'https://cdn.example/s',
    });
    expect(s.FixedKey).toBe('zz99');
    expect(s.BaseUrl).toBe('https://a.example');
    // The sound base is treated the opposite way to the origins: a missing trailing slash is
    // added.
    expect(s.SoundBaseUrl).toBe('https://cdn.example/s/');
    // Not overridden here, so it follows the already trimmed BASE_URL.
    expect(s.ShareHost).toBe('https://a.example');
  });
});
