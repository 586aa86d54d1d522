// The remote-configuration port: settings, defaults, one fetch-and-activate at start-up, and
// reads of the activated values. src/weavly/firebase_remote_config_util.ts is the only caller.
import { createLocalRemoteConfig } from './local/index.ts';
import { definePort } from '../port.ts';

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export interface RemoteConfigDriver {
  readonly driver: 'local' | 'firebase';
  configure(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, number>): Promise<void>;
  /** Fetches the project's values and activates them; true when new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of the key as text (an activated value, else its default); undefined when it has neither. */
  getString(key: string): string | undefined;
}

export const remoteConfigPort = definePort<RemoteConfigDriver>('remote config', { fallback: () => createLocalRemoteConfig({}) });

export function setRemoteConfigDriver(driver: RemoteConfigDriver | null): void {
  remoteConfigPort.set(driver);
}

/** The installed driver; before start-up installs one, the defaults without overrides. */
export function remoteConfig(): RemoteConfigDriver {
  return remoteConfigPort.get();
}
