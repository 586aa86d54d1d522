// A geographic point as the app holds it; documents store it as a GeoPoint.
import { combineHashes } from '../backend/schema/util/hash_util.ts';

export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** The page-parameter text: latitude, "," and longitude. */
  serialize(): string {
    return `${this.lat},${this.lng}`;
  }

  toString(): string {
    return `LatLng(lat: ${this.lat}, lng: ${this.lng})`;
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  get hashCode(): number {
    return combineHashes(this.lat, this.lng);
  }
}

/**
 * Reads the text of `LatLng.serialize`. Anything but exactly two comma-separated parts gives
 * null; a part that is not a number is an error.
 */
export function latLngFromString(text: string): LatLng | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((part) => parseRealNumber(part.trim()));
  return new LatLng(lat, lng);
}

const REAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Parses a decimal real number; throws on anything else. */
export function parseRealNumber(text: string): number {
  if (!REAL_NUMBER.test(text) && !/^[+-]?(Infinity|NaN)$/.test(text)) {
    throw new Error(`Invalid double: "${text}"`);
  }
  return Number(text);
}
