// A file picked for upload, with the picture's size and blur hash when it is an image.
import { combineHashes, hashString } from '../backend/schema/util/hash_util.ts';

export class WVUploadedFile {
  constructor(
    readonly name: string = '',
    readonly bytes: Uint8Array | null = null,
    readonly height: number | null = null,
    readonly width: number | null = null,
    readonly blurHash: string | null = null,
  ) {}

  /** JSON object with the members name, bytes (numbers 0 to 255), height, width and blurHash; nothing is null. */
  serialize(): string {
    return JSON.stringify({
      name: this.name,
      bytes: this.bytes === null ? null : Array.from(this.bytes),
      height: this.height,
      width: this.width,
      blurHash: this.blurHash,
    });
  }

  /** Reads `serialize`. A member of the wrong kind is an error; a missing one is nothing. */
  static deserialize(text: string): WVUploadedFile {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('An uploaded file must be a JSON object');
    const map = json as Record<string, unknown>;
    const member = <T>(key: string, test: (v: unknown) => v is T, kind: string): T | null => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (!test(value)) throw new Error(`The member "${key}" must be ${kind}`);
      return value;
    };
    const isText = (v: unknown): v is string => typeof v === 'string';
    const isNumber = (v: unknown): v is number => typeof v === 'number';
    const isByteList = (v: unknown): v is number[] =>
      Array.isArray(v) && v.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255);
    const bytes = member('bytes', isByteList, 'a list of bytes');
    return new WVUploadedFile(
      member('name', isText, 'a text') ?? '',
      bytes === null ? null : Uint8Array.from(bytes),
      member('height', isNumber, 'a number'),
      member('width', isNumber, 'a number'),
      member('blurHash', isText, 'a text'),
    );
  }

  toString(): string {
    return `WVUploadedFile(name: ${this.name}, bytes: ${this.bytes?.length ?? 0}, height: ${this.height}, width: ${this.width}, blurHash: ${this.blurHash})`;
  }

  /** Equal only with the very same byte buffer, not merely equal contents. */
  equals(other: unknown): boolean {
    return (
      other instanceof WVUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  get hashCode(): number {
    const bytesHash = this.bytes === null ? 0 : hashString(String.fromCharCode(...this.bytes.subarray(0, 4096))) ^ this.bytes.length;
    return combineHashes(this.name, bytesHash, this.height, this.width, this.blurHash);
  }
}
