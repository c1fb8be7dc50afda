import { listFromJson, readAny, readBool, readDouble, readInt, readString, type JsonMap } from './json_reader';

// Flat records received from the backend are described once, as an ordered table of key and
// kind. The same table drives a record's fromJson and toJson, and the reading of long record
// lists (on the page or on the record list worker), so that none of them can read a key
// differently from the others or put it elsewhere.

/** int: integral number; double: any number; text; bool: true/false; any: kept as it arrived. */
export type JsonKind = 'int' | 'double' | 'text' | 'bool' | 'any';

/** Keys in their fixed order (object literals keep insertion order for non-numeric keys). */
export type JsonSchema = Readonly<Record<string, JsonKind>>;

type ValueOf<K extends JsonKind> = K extends 'int' | 'double'
  ? number | null
  : K extends 'text'
    ? string | null
    : K extends 'bool'
      ? boolean | null
      : unknown;

/** The fields a record class must declare for its schema (checked with `implements`). */
export type JsonFields<S extends JsonSchema> = { -readonly [P in keyof S]: ValueOf<S[P]> };

/** Reads one key of a record; a value of the wrong kind throws a `JsonTypeError` naming the key. */
export type FieldReader = (json: JsonMap, key: string) => unknown;

/** A schema's keys with their readers, in the schema's order. */
export type ReadPlan = ReadonlyArray<readonly [string, FieldReader]>;

const readers: Readonly<Record<JsonKind, FieldReader>> = {
  int: readInt,
  double: readDouble,
  text: readString,
  bool: readBool,
  any: readAny,
};

// Each schema's plan, listed once: a list of thousands of records reads it for every record.
const readPlans = new WeakMap<JsonSchema, ReadPlan>();

/** The keys of `schema` with their readers, in order (built once per schema object). */
export function readPlan(schema: JsonSchema): ReadPlan {
  let plan = readPlans.get(schema);
  if (!plan) {
    plan = Object.entries(schema).map(([key, kind]) => [key, readers[kind]] as const);
    readPlans.set(schema, plan);
  }
  return plan;
}

/** A record's values read by `plan`, in its keys' order; a value of the wrong kind throws. */
export function readValues(plan: ReadPlan, json: JsonMap): unknown[] {
  const values = new Array<unknown>(plan.length);
  for (let k = 0; k < plan.length; k++) values[k] = plan[k][1](json, plan[k][0]);
  return values;
}

/** Fills `target` from `json`, key by key in schema order; a value of the wrong kind throws. */
export function readFields<S extends JsonSchema>(schema: S, json: JsonMap, target: JsonFields<S>): void {
  const fields = target as Record<string, unknown>;
  for (const [key, read] of readPlan(schema)) fields[key] = read(json, key);
}

/** Every key of the schema, in order; an unset field is written as null. */
export function writeFields<S extends JsonSchema>(schema: S, source: JsonFields<S>): JsonMap {
  const fields = source as Record<string, unknown>;
  const json: JsonMap = {};
  for (const key of Object.keys(schema)) json[key] = fields[key] ?? null;
  return json;
}

/** A nested JSON array of objects under `key`; missing or null gives null. */
export function readRecordList<T>(json: JsonMap, key: string, fromJson: (map: JsonMap) => T): T[] | null {
  const value = readAny(json, key);
  return value === null ? null : listFromJson(value, fromJson, key);
}
