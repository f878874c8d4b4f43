/** Readers for server JSON, following the app's conversion rules. */

export type JsonObject = Record<string, unknown>;

export class JsonFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatException';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Far deeper than any real record; serialising a value nested thousands of levels deep would
 * overflow the stack with a RangeError instead of failing the record.
 */
const MAX_TEXT_DEPTH = 512;

function nestedDeeperThan(value: object, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [current, depth] = next;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(current)) pending.push([child, depth + 1]);
  }
  return false;
}

/** The text form of any JSON value (records and lists as their JSON text). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    if (nestedDeeperThan(value, MAX_TEXT_DEPTH)) {
      throw new JsonFormatException(
        `A text value is nested more than ${MAX_TEXT_DEPTH} levels deep`,
      );
    }
    return JSON.stringify(value);
  }
  return String(value);
}

/** A text field: missing or null gives the default, any other value its text form. */
export function readText(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : textOf(value);
}

export function readOptionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : textOf(value);
}

/** A flag: true only for the JSON boolean true. */
export function readFlag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** A switch: on unless it is the JSON boolean false. */
export function readSwitch(json: JsonObject, key: string): boolean {
  return json[key] !== false;
}

/** A number (decimals truncated); any other JSON type fails the record. */
export function readInt(json: JsonObject, key: string, fallback = 0): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonFormatException(`"${key}" must be a number`);
  }
  return Math.trunc(value);
}

export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  return isJsonObject(value) ? value : undefined;
}

/** The JSON-object elements of an array parsed by `parse`; a non-array gives an empty list. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  parse: (element: JsonObject) => T,
): T[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(parse);
}
