import { asJsonMap, JsonTypeError, type JsonMap } from '../../../common_web/util/json_reader';
import { readFields, type JsonFields, type JsonKind, type JsonSchema } from '../../../common_web/util/json_record';

// Readers for records that carry the payment gateway's keys and signatures. Their values must
// never reach a console line, so a value of the wrong kind fails with an error that names the
// key and the kind expected, never the value it found.

const EXPECTED: Readonly<Record<JsonKind, string>> = {
  int: 'an integer',
  double: 'a number',
  text: 'a text',
  bool: 'true or false',
  any: 'a JSON value',
};

/** A received value of the wrong kind; the message holds the key only. */
export class SealedJsonError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`"${key}": expected ${expected}`);
    this.name = 'SealedJsonError';
  }
}

// One single-key schema per key, built once: readFields keeps its read plan per schema object.
const singleKeySchemas = new WeakMap<JsonSchema, ReadonlyArray<readonly [string, JsonKind, JsonSchema]>>();

function singleKeys(schema: JsonSchema) {
  let list = singleKeySchemas.get(schema);
  if (!list) {
    list = Object.entries(schema).map(([key, kind]) => [key, kind, { [key]: kind }] as const);
    singleKeySchemas.set(schema, list);
  }
  return list;
}

/** `readFields`, key by key in schema order, failing with a `SealedJsonError`. */
export function readSealedFields<S extends JsonSchema>(schema: S, json: JsonMap, target: JsonFields<S>): void {
  for (const [key, kind, single] of singleKeys(schema)) {
    try {
      readFields(single, json, target as JsonFields<JsonSchema>);
    } catch (error) {
      if (error instanceof JsonTypeError) throw new SealedJsonError(key, EXPECTED[kind]);
      throw error;
    }
  }
}

/** The JSON object under `key`, or null when it is absent or null. */
export function readSealedObject(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new SealedJsonError(key, 'an object');
  return value as JsonMap;
}

/** A decoded JSON list of records; one element of the wrong shape fails the list. */
export function sealedListFromJson<T>(value: unknown, fromJson: (map: JsonMap) => T, what: string): T[] {
  if (!Array.isArray(value)) throw new SealedJsonError(what, 'a list');
  return value.map((element, i) => {
    let map: JsonMap;
    try {
      map = asJsonMap(element);
    } catch {
      throw new SealedJsonError(`${what}[${i}]`, 'an object');
    }
    return within(`${what}[${i}]`, () => fromJson(map));
  });
}

/** Runs a nested record's reading; a failure names the key's full path (`jsonResource.amount`). */
export function within<T>(prefix: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof SealedJsonError) throw new SealedJsonError(`${prefix}.${error.key}`, error.expected);
    throw error;
  }
}

/** A nested JSON list of records under `key`; absent or null gives null. */
export function readSealedList<T>(json: JsonMap, key: string, fromJson: (map: JsonMap) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return sealedListFromJson(value, fromJson, key);
}
