// The client settings the service hands out (`/client-config.json`) over the built-in ones.

import { DEFAULT_CLIENT_CONFIG, type ClientConfig } from '../../src/platform';

export interface LoadedConfig {
  config: ClientConfig;
  appVersion?: string;
}

const CONFIG_KEYS = Object.keys(DEFAULT_CLIENT_CONFIG) as (keyof ClientConfig)[];

/** The service's client settings over the built-in ones; a missing or broken file keeps the defaults. */
export function mergeConfig(raw: unknown): LoadedConfig {
  const config: ClientConfig = { ...DEFAULT_CLIENT_CONFIG };
  if (!raw || typeof raw !== 'object') return { config };
  const rec = raw as Record<string, unknown>;
  for (const key of CONFIG_KEYS) {
    const v = rec[key];
    const def = DEFAULT_CLIENT_CONFIG[key];
    if (typeof v === typeof def) (config as unknown as Record<string, unknown>)[key] = v;
  }
  return { config, appVersion: typeof rec.appVersion === 'string' ? rec.appVersion : undefined };
}
