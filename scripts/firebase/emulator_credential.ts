// firebase-admin on the Firestore and Auth emulators: they check no key, yet without an explicit
// credential firebase-admin looks for the machine's own, which probes Google's metadata server
// (the "MetadataLookupWarning" line, and a connection attempt off this machine). A throwaway key
// made here needs no lookup.
import { generateKeyPairSync } from 'node:crypto';
import { cert, type Credential } from 'firebase-admin/app';

let privateKey: string | null = null;

export function emulatorCredential(projectId: string): Credential {
  privateKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return cert({ projectId, clientEmail: `emulator@${projectId}.iam.gserviceaccount.com`, privateKey });
}
