// A card's reference and type, as the administrators' card-set browser opens the first card by it.
import type { DocumentReference, DocumentSnapshot } from '../../backend/references.ts';

export class CardRecord {
  constructor(
    readonly reference: DocumentReference,
    /** 0 when the document has no `cardType`. */
    readonly cardType: number,
  ) {}

  /** Fails for a document that no longer exists and for a `cardType` that is not a whole number. */
  static fromFirestore(snapshot: DocumentSnapshot): CardRecord {
    const data = snapshot.data();
    if (!snapshot.exists() || data === undefined) throw new Error(`Card ${snapshot.ref.path} does not exist`);
    const cardType = data.cardType ?? 0;
    if (typeof cardType !== 'number' || !Number.isInteger(cardType)) {
      throw new TypeError(`Card ${snapshot.ref.path}: "cardType" is not a whole number`);
    }
    return new CardRecord(snapshot.ref, cardType);
  }
}
