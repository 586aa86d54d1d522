// Start-up of the cloud services: installs every driver named by /config.json (the wiring is
// platform/install.ts). Firebase code is loaded (by dynamic import) only when the configuration
// names the Firebase backend, so a local build never fetches it.
import { loadClientConfig, type ClientConfig } from '../../platform/config.ts';
import { installBackend } from '../../platform/install.ts';

export { documentStoreOpened, documentStoreWaitsForAnotherTab } from '../../platform/install.ts';

/** Installs the drivers of the configured backend; the configuration is fetched when not given. */
export async function initFirebase(config?: ClientConfig): Promise<void> {
  await installBackend(config ?? (await loadClientConfig()));
}
