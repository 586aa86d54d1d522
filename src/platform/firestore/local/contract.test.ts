/*
 * Runs one shared contract against both the memory and the IndexedDB store.
 */
import { describeDocumentStoreContract } from '../../../test/document_store_contract.ts';
import { createLocalDocumentStore } from './local_store.ts';
import { createMemoryDocumentStore } from './memory_store.ts';

let databases = 0;

describeDocumentStoreContract('memory', async () => createMemoryDocumentStore());
// The counter moves on with each call (contract-0, contract-1), so no two stores made here share a
// database name.
describeDocumentStoreContract('IndexedDB', () => createLocalDocumentStore({ databaseName: `contract-${databases++}` }));
