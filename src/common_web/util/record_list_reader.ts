// Reads an answer's bytes as a JSON list of flat records, each type-checked against a table of
// key and kind, and hands the records over as rows (their values in the table's key order) a
// part at a time. Runs on the record list worker, or on the page where there is no worker.
import { asJsonMap, JsonTypeError, readBool, readDouble, readInt, readString, type JsonMap } from './json_reader';

/** int: integral number; double: any number; text; bool: true/false. Missing and null read as null. */
export type RecordFieldKind = 'int' | 'double' | 'text' | 'bool';

/** Keys in their fixed order, each with its kind. */
export type RecordFields = ReadonlyArray<readonly [string, RecordFieldKind]>;

/** A record's values, in the order of its keys. */
export type RecordRow = unknown[];

const readers: Readonly<Record<RecordFieldKind, (json: JsonMap, key: string) => unknown>> = {
  int: readInt,
  double: readDouble,
  text: readString,
  bool: readBool,
};

/** Records per part handed over: each part is copied to the page in a few milliseconds. */
export const DEFAULT_PART_SIZE = 1000;

/** Bytes as UTF-8 text (a leading byte order mark dropped, bad sequences replaced, as a browser reads an answer). */
export function textOfBytes(bytes: ArrayBuffer | ArrayBufferView): string {
  return new TextDecoder().decode(bytes);
}

/**
 * The JSON list of `bytes`: a text that is no JSON, or a value that is no list, throws a
 * `JsonTypeError` naming `what`, as the page's readers do.
 */
export function parseRecordList(bytes: ArrayBuffer, what: string): unknown[] {
  return parseRecordText(textOfBytes(bytes), what);
}

/** `parseRecordList` of the answer's text. */
export function parseRecordText(text: string, what: string): unknown[] {
  let value: unknown;
  try {
    // No nesting limit needed here: only flat values of the listed kinds pass, and the page
    // gets those alone.
    value = JSON.parse(text);
  } catch {
    // As the page would see it: a text where a list was expected.
    throw new JsonTypeError(what, 'a list', text);
  }
  if (!Array.isArray(value)) throw new JsonTypeError(what, 'a list', value);
  return value;
}

/** Each field's key and reader, in the fields' order. */
export function readPlan(
  fields: RecordFields,
): ReadonlyArray<readonly [string, (json: JsonMap, key: string) => unknown]> {
  return fields.map(([key, kind]) => [key, readers[kind]] as const);
}

/**
 * The decoded list of `bytes`, handed to `onPart` `partSize` rows at a time, in order; gives
 * back the number of records. A text that is no JSON, a value that is no list, an element that
 * is no object or a value of the wrong kind throws a `JsonTypeError` naming it (`what`,
 * `what[i]`, or the key), as the page's readers do: one bad record fails the whole list, and
 * it fails before any part is handed over.
 */
export function readRecordRows(
  bytes: ArrayBuffer,
  fields: RecordFields,
  what: string,
  onPart: (rows: RecordRow[]) => void,
  partSize = DEFAULT_PART_SIZE,
): number {
  const value = parseRecordList(bytes, what);
  const plan = readPlan(fields);
  const rows = new Array<RecordRow>(value.length);
  for (let i = 0; i < value.length; i++) {
    const json = asJsonMap(value[i], `${what}[${i}]`);
    const row = new Array<unknown>(plan.length);
    for (let k = 0; k < plan.length; k++) row[k] = plan[k][1](json, plan[k][0]);
    rows[i] = row;
  }
  const size = Math.max(1, Math.floor(partSize));
  for (let start = 0; start < rows.length; start += size) onPart(rows.slice(start, start + size));
  return rows.length;
}
