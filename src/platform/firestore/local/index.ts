// The embedded local document store: IndexedDB-backed for the app, memory-only for tests.
export { createLocalDocumentStore, resetRequested, type LocalStoreOptions } from './local_store.ts';
export { createMemoryDocumentStore } from './memory_store.ts';
