// A place picked by the learner: a point and its address texts.
import { combineHashes } from '../backend/schema/util/hash_util.ts';
import { LatLng, latLngFromString } from './lat_lng.ts';

export class WVPlace {
  constructor(
    readonly latLng: LatLng = new LatLng(0, 0),
    readonly name: string = '',
    readonly address: string = '',
    readonly city: string = '',
    readonly state: string = '',
    readonly country: string = '',
    readonly zipCode: string = '',
  ) {}

  toString(): string {
    const fields: [string, unknown][] = [
      ['latLng', this.latLng],
      ['name', this.name],
      ['address', this.address],
      ['city', this.city],
      ['state', this.state],
      ['country', this.country],
      ['zipCode', this.zipCode],
    ];
    return `WVPlace(\n${fields.map(([k, v]) => `  ${k}: ${String(v)},`).join('\n')}\n)`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WVPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /** From the point alone, so equal places hash alike. */
  get hashCode(): number {
    return combineHashes(this.latLng);
  }
}

/** The JSON object form of a place, members in a fixed order, all strings. */
export function placeToString(place: WVPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

/**
 * Reads `placeToString`. A missing point is latitude 0, longitude 0; a missing or null text is
 * empty. A member of another kind, or a point text that does not read, is an error.
 */
export function placeFromString(text: string): WVPlace {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('A place must be a JSON object');
  const map = json as Record<string, unknown>;
  let latLng = new LatLng(0, 0);
  const point = map['latLng'];
  if (point !== undefined && point !== null) {
    if (typeof point !== 'string') throw new Error('The member "latLng" must be a text');
    const read = latLngFromString(point);
    if (read === null) throw new Error(`The member "latLng" is not a point: "${point}"`);
    latLng = read;
  }
  const textOf = (key: string): string => {
    const value = map[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new Error(`The member "${key}" must be a text`);
    return value;
  };
  return new WVPlace(latLng, textOf('name'), textOf('address'), textOf('city'), textOf('state'), textOf('country'), textOf('zipCode'));
}
