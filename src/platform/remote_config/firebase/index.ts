// The remote configuration on Firebase Remote Config. Loaded only by a dynamic import when
// /config.json names the Firebase backend.
import type { FirebaseApp } from 'firebase/app';
import { fetchAndActivate, getRemoteConfig, getValue } from 'firebase/remote-config';
import type { RemoteConfigDriver } from '../index.ts';

export function createFirebaseRemoteConfig(app: FirebaseApp): RemoteConfigDriver {
  const config = getRemoteConfig(app);
  return {
    driver: 'firebase',
    async configure(settings) {
      config.settings = { ...config.settings, ...settings };
    },
    async setDefaults(values) {
      config.defaultConfig = { ...values };
    },
    fetchAndActivate: () => fetchAndActivate(config),
    getString(key) {
      const value = getValue(config, key);
      // "static" is the SDK's answer for a key with neither a fetched value nor a default.
      return value.getSource() === 'static' ? undefined : value.asString();
    },
  };
}
