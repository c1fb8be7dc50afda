// JSON text as the tracking backend writes it: JavaScript cannot tell 4 from 4.0, but the
// app's records can (a floating-point key wants a number written with a fraction), so the
// coordinate and speed keys are always written with one.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Keys whose numbers are floating-point in every record the backend sends. */
export const FLOAT_KEYS: ReadonlySet<string> = new Set(['course', 'latitude', 'longitude', 'speed']);

function encodeNumber(value: number, float: boolean): string {
  if (!Number.isFinite(value)) return 'null';
  const text = JSON.stringify(value);
  return float && Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

function encode(value: JsonValue, float: boolean, floatKeys: ReadonlySet<string>): string {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return encodeNumber(value, float);
  if (Array.isArray(value)) return `[${value.map((item) => encode(item, false, floatKeys)).join(',')}]`;
  const members = Object.entries(value).map(
    ([key, item]) => `${JSON.stringify(key)}:${encode(item, floatKeys.has(key), floatKeys)}`,
  );
  return `{${members.join(',')}}`;
}

/** Compact JSON text of the value, floating-point keys written with a fraction (42 as 42.0). */
export function encodeJson(value: JsonValue, floatKeys: ReadonlySet<string> = FLOAT_KEYS): string {
  return encode(value, false, floatKeys);
}

export function isJsonObject(value: unknown): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
