// The Firebase driver of the document store. Import it only with a dynamic import().
export { createFirebaseDocumentStore, type EmulatorCaller, type FirebaseStoreOptions } from './firebase_store.ts';
