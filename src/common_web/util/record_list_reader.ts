// Reads an answer's bytes as a JSON list of flat records, each type-checked against a schema of
// key and kind (read through the same plan as a record's fromJson), and hands the records over
// as rows (their values in the schema's key order) a part at a time. Runs on the record list
// worker, or on the page where there is no worker.
import { asJsonMap, JsonTypeError } from './json_reader';
import { readPlan, readValues, type JsonKind } from './json_record';

/** The kinds a listed record may hold: flat values only (no `any`). Missing and null read as null. */
export type RecordFieldKind = Exclude<JsonKind, 'any'>;

/** Keys in their fixed order, each with its kind: a `JsonSchema` of flat kinds. */
export type RecordFields = Readonly<Record<string, RecordFieldKind>>;

/** A record's values, in the order of its keys. */
export type RecordRow = unknown[];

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
    rows[i] = readValues(plan, asJsonMap(value[i], `${what}[${i}]`));
  }
  const size = Math.max(1, Math.floor(partSize));
  for (let start = 0; start < rows.length; start += size) onPart(rows.slice(start, start + size));
  return rows.length;
}
