// JSON text in which floating-point values keep their kind. JavaScript has one number type, so
// JSON.stringify writes 45.0 as 45, and a peer that reads a floating-point key strictly (an
// integral number fails where a fraction is expected) refuses it. Values wrapped with
// `jsonFloat` are written with a fraction when they are integral (45 -> 45.0); everything else is
// written as JSON.stringify writes it, compactly and in key order.

/** A number to be written as floating-point. */
export class JsonFloat {
  constructor(readonly value: number) {}

  /** Plain JSON.stringify still gives valid JSON, only without the fraction. */
  toJSON(): number {
    return this.value;
  }
}

/** Marks a number as floating-point for `writeJson`; null and undefined stay null. */
export function jsonFloat(value: number | null | undefined): JsonFloat | null {
  return value === null || value === undefined ? null : new JsonFloat(value);
}

/** Marks every number of a list as floating-point ("coord": [4.0, -74.0]). */
export function jsonFloats(values: readonly number[]): JsonFloat[] {
  return values.map((v) => new JsonFloat(v));
}

function floatText(value: number): string {
  // Like JSON.stringify, a value JSON cannot hold becomes null.
  if (!Number.isFinite(value)) return 'null';
  const text = JSON.stringify(value);
  // "1e+21" and "4.61" already read as floating-point; only plain integers need ".0".
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function write(input: unknown, key: string, path: object[]): string | undefined {
  let value = input;
  if (typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    if (value instanceof JsonFloat) return floatText(value.value);
    value = (value as { toJSON(key: string): unknown }).toJSON(key);
    if (value instanceof JsonFloat) return floatText(value.value);
  }
  if (value === null) return 'null';
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
    return JSON.stringify(value);
  }
  if (typeof value === 'bigint') throw new TypeError(`"${key}": a bigint has no JSON form`);
  if (typeof value !== 'object') return undefined; // undefined, functions and symbols have no JSON form
  if (path.includes(value)) throw new TypeError(`"${key}": the value contains itself`);
  path.push(value);
  try {
    if (Array.isArray(value)) {
      return `[${value.map((v, i) => write(v, String(i), path) ?? 'null').join(',')}]`;
    }
    const members: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      const text = write(v, k, path);
      if (text !== undefined) members.push(`${JSON.stringify(k)}:${text}`);
    }
    return `{${members.join(',')}}`;
  } finally {
    path.pop();
  }
}

/**
 * The JSON text of `value`, as JSON.stringify would write it, except that `JsonFloat` values
 * keep a fraction; a top-level value without JSON form (undefined) gives "null". Throws a
 * TypeError for a value that contains itself or a bigint.
 */
export function writeJson(value: unknown): string {
  return write(value, '', []) ?? 'null';
}
