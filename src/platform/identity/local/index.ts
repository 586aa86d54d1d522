export { createLocalIdentity, ACCOUNTS_KEY, SESSION_KEY } from './local_identity.ts';
export type { LocalAccount, ChosenAccount, AccountChooser, KeyValueStorage, LocalIdentityDriver, LocalIdentityOptions } from './local_identity.ts';
export { AccountChooser as AccountChooserView, showAccountChooser } from './account_chooser.tsx';
