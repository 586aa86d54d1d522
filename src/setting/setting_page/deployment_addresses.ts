// The two outside addresses of the deployment: where contact mails go and the feedback form. The
// server writes them into /config.json (ZUBRIK_SUPPORT_MAIL, ZUBRIK_FEEDBACK_URL); a deployment
// without them gets the demo values below.
import { loadClientConfig } from '../../platform/config.ts';
import { log } from '../../platform/log.ts';

export interface DeploymentAddresses {
  /** The mailbox of contact mails. */
  supportMailAddress: string;
  /** The feedback form, ending in the query parameter that the learner's uid completes. */
  feedbackFormUrl: string;
}

export const demoDeploymentAddresses: DeploymentAddresses = {
  supportMailAddress: 'support@zubrik.example',
  feedbackFormUrl: 'https://forms.zubrik.example/feedback?uid=',
};

let loaded: Promise<DeploymentAddresses> | null = null;

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Read once from /config.json; a value that is absent, or a config that cannot be read, falls back to the demo's. */
export function deploymentAddresses(): Promise<DeploymentAddresses> {
  loaded ??= loadClientConfig().then(
    (config) => ({
      supportMailAddress: text(config.supportMailAddress) ?? demoDeploymentAddresses.supportMailAddress,
      feedbackFormUrl: text(config.feedbackFormUrl) ?? demoDeploymentAddresses.feedbackFormUrl,
    }),
    (error: unknown) => {
      log(`The support addresses fall back to the demo's: ${String(error)}`);
      return demoDeploymentAddresses;
    },
  );
  return loaded;
}

/** Sets the addresses directly (tests), or forgets them with null so the next call reads again. */
export function setDeploymentAddresses(addresses: DeploymentAddresses | null): void {
  loaded = addresses ? Promise.resolve(addresses) : null;
}
