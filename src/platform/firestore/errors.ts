// Errors every document-store driver reports, with Firestore's error codes ("not-found",
// "invalid-argument", ...) so callers can tell failures apart whichever driver runs.

export type DocumentStoreErrorCode =
  | 'not-found'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'permission-denied'
  | 'unavailable'
  | 'aborted'
  | 'cancelled'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'internal'
  | 'already-exists'
  | 'deadline-exceeded'
  | 'out-of-range'
  | 'unimplemented'
  | 'data-loss'
  | 'unknown';

export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}
