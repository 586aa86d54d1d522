// Bases of the value structs: a struct has a map of texts (its page-parameter form) and its JSON text.

export abstract class BaseStruct {
  /** The struct's fields as texts, without the absent ones. */
  abstract toSerializableMap(): Record<string, string>;

  /** JSON text of `toSerializableMap`: an object whose members are all strings. */
  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

/** Base of the structs kept inside documents. */
export abstract class WVFirebaseStruct extends BaseStruct {}
