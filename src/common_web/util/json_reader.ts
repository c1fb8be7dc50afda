// Typed readers for received JSON records. A value of the wrong kind throws an error
// that names the key, so the record (and the list it belongs to) fails to convert.
// A missing key and null both read as null.

export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

const SHOWN_VALUE_LENGTH = 60;

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  // A whole answer can land here as text: the message shows its start only.
  const shown = JSON.stringify(value) ?? String(value);
  return `${typeof value} ${shown.length > SHOWN_VALUE_LENGTH ? shown.slice(0, SHOWN_VALUE_LENGTH) + '…' : shown}`;
}

/**
 * Deepest nesting of lists and objects accepted from outside. Encoding, copying to a worker
 * and printing a value recurse once per level, and a few thousand levels overflow the stack;
 * real records nest a handful of levels.
 */
export const MAX_JSON_DEPTH = 512;

/** Whether lists and objects nest deeper than `limit` levels; walks without recursion. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const pending: Array<[object, number]> = [[value, 1]];
  while (pending.length > 0) {
    const [node, depth] = pending.pop()!;
    if (depth > limit) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return false;
}

/** JSON.parse that also refuses a text nested deeper than `MAX_JSON_DEPTH` (a SyntaxError either way). */
export function parseJsonText(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (nestedDeeperThan(value, MAX_JSON_DEPTH))
    throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  return value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a type error naming `what`. */
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(what, 'an object', value);
  return value;
}

function present(json: JsonMap, key: string): unknown {
  const v = json[key];
  return v === undefined ? null : v;
}

/** An integral JSON number (15, 15.0 and 1e3 all count). */
export function readInt(json: JsonMap, key: string): number | null {
  const v = present(json, key);
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer', v);
  return v;
}

/** Any JSON number: JavaScript cannot tell 0 from 0.0, so integral values pass too. */
export function readDouble(json: JsonMap, key: string): number | null {
  const v = present(json, key);
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'a number', v);
  return v;
}

export function readString(json: JsonMap, key: string): string | null {
  const v = present(json, key);
  if (v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v);
  return v;
}

export function readBool(json: JsonMap, key: string): boolean | null {
  const v = present(json, key);
  if (v === null) return null;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'true or false', v);
  return v;
}

/** A JSON list whose every element converts through `convert`; one bad element fails the list. */
export function readList<T>(json: JsonMap, key: string, convert: (element: unknown) => T): T[] | null {
  const v = present(json, key);
  if (v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v.map(convert);
}

/** An untyped value, kept as it arrived (written back unchanged by toJson, so it must stay encodable). */
export function readAny(json: JsonMap, key: string): unknown {
  const v = present(json, key);
  if (nestedDeeperThan(v, MAX_JSON_DEPTH))
    throw new JsonTypeError(key, `a value nested at most ${MAX_JSON_DEPTH} levels`, v);
  return v;
}

/** Converts a decoded JSON list of records; one bad element fails the whole list. */
export function listFromJson<T>(value: unknown, fromJson: (map: JsonMap) => T, what = 'list'): T[] {
  if (!Array.isArray(value)) throw new JsonTypeError(what, 'a list', value);
  return value.map((e, i) => fromJson(asJsonMap(e, `${what}[${i}]`)));
}
