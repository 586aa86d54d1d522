// The local remote configuration: the app's defaults, with the overrides of /config.json
// ("remoteConfig") activated by the start-up fetch.
import type { RemoteConfigDriver } from '../index.ts';

export function createLocalRemoteConfig(overrides: Readonly<Record<string, number>>): RemoteConfigDriver {
  let defaults: Record<string, number> = {};
  let activated: Record<string, number> = {};
  return {
    driver: 'local',
    async configure() {},
    async setDefaults(values) {
      defaults = { ...values };
    },
    async fetchAndActivate() {
      const changed = Object.keys(overrides).some((key) => activated[key] !== overrides[key]);
      activated = { ...overrides };
      return changed;
    },
    getString(key) {
      const value = Object.hasOwn(activated, key) ? activated[key] : defaults[key];
      return value === undefined ? undefined : String(value);
    },
  };
}
