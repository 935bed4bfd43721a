/*
 * Checks that `mergeConfig` replaces a default only with a value of the same type, and returns
 * `appVersion` beside the settings.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_CONFIG } from '../../src/platform';
import { mergeConfig } from './config';

describe('client settings', () => {
  it('takes the known settings of the right type and keeps the defaults for the rest', () => {
    const { config, appVersion } = mergeConfig({
      serviceBase: 'https://api.example.test/',
      apiKey: 'other-key',
      debug: 'yes',
      cdnBase: 7,
      unknown: 'x',
      appVersion: '1.2.0',
    });
    expect(config).toEqual({
      ...DEFAULT_CLIENT_CONFIG,
      serviceBase: 'https://api.example.test/',
      apiKey: 'other-key',
    });
    expect(appVersion).toBe('1.2.0');
  });

  // The first three return early; `[1]` passes the object check but holds none of the known keys.
  it.each([undefined, null, 'text', [1]])('falls back to the defaults for %j', (raw) => {
    expect(mergeConfig(raw).config).toEqual(DEFAULT_CLIENT_CONFIG);
  });
});
