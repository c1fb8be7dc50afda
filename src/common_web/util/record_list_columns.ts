// A part of record rows laid out by column for the trip from the worker to the page: numbers and
// flags in typed arrays (moved, not copied), each text column as its distinct texts and an index
// per row, since most texts of a route repeat from point to point (the unit, its driver, the event).
import { asJsonMap } from './json_reader';
import { readPlan } from './json_record';
import { DEFAULT_PART_SIZE, type RecordFieldKind, type RecordFields, type RecordRow } from './record_list_reader';

/** Numbers (null as NaN, which JSON cannot hold), flags (1, 0, -1 for null), or indexed texts (-1 for null). */
export type RecordColumn =
  | { numbers: Float64Array<ArrayBuffer> }
  | { flags: Int8Array<ArrayBuffer> }
  | { texts: string[]; index: Int32Array<ArrayBuffer> };

export interface RecordColumns {
  count: number;
  columns: RecordColumn[];
}

/** Fills one column as its values are read, record by record. */
interface ColumnWriter {
  put(i: number, value: unknown): void;
  done(): RecordColumn;
}

function columnWriter(kind: RecordFieldKind, n: number): ColumnWriter {
  if (kind === 'int' || kind === 'double') {
    const numbers = new Float64Array(n);
    return { put: (i, v) => (numbers[i] = v === null ? NaN : (v as number)), done: () => ({ numbers }) };
  }
  if (kind === 'bool') {
    const flags = new Int8Array(n);
    return { put: (i, v) => (flags[i] = v === null ? -1 : v ? 1 : 0), done: () => ({ flags }) };
  }
  const texts: string[] = [];
  const seen = new Map<string, number>();
  const index = new Int32Array(n);
  return {
    put(i, v) {
      if (v === null) {
        index[i] = -1;
        return;
      }
      let at = seen.get(v as string);
      if (at === undefined) {
        at = texts.push(v as string) - 1;
        seen.set(v as string, at);
      }
      index[i] = at;
    },
    done: () => ({ texts, index }),
  };
}

/**
 * Reads the records of `list` (elements of a decoded JSON list) by the kinds of `fields`, with
 * the same readers and errors as `readRecordRows`, straight into parts of `partSize` laid out
 * by column, each handed to `onPart` as soon as it is read; gives back the number of records.
 * One bad record still fails the whole list, but the parts before it have been handed over:
 * the receiver drops them.
 */
export function readColumnParts(
  list: readonly unknown[],
  fields: RecordFields,
  what: string,
  onPart: (part: RecordColumns) => void,
  partSize = DEFAULT_PART_SIZE,
): number {
  const plan = readPlan(fields);
  const kinds = Object.values(fields);
  const size = Math.max(1, Math.floor(partSize));
  for (let start = 0; start < list.length; start += size) {
    const count = Math.min(size, list.length - start);
    const writers = kinds.map((kind) => columnWriter(kind, count));
    for (let i = 0; i < count; i++) {
      const json = asJsonMap(list[start + i], `${what}[${start + i}]`);
      for (let k = 0; k < plan.length; k++) writers[k].put(i, plan[k][1](json, plan[k][0]));
    }
    onPart({ count, columns: writers.map((w) => w.done()) });
  }
  return list.length;
}

/** The buffers to move with the message. */
export function transferablesOf({ columns }: RecordColumns): ArrayBuffer[] {
  return columns.map((c) => ('numbers' in c ? c.numbers.buffer : 'flags' in c ? c.flags.buffer : c.index.buffer));
}

/** The value of column `c` at row `i`. */
function valueAt(c: RecordColumn, i: number): unknown {
  if ('numbers' in c) {
    const v = c.numbers[i];
    return Number.isNaN(v) ? null : v;
  }
  if ('flags' in c) return c.flags[i] < 0 ? null : c.flags[i] === 1;
  const at = c.index[i];
  return at < 0 ? null : c.texts[at];
}

/** Hands each row of `part` back to `each`, its values in the fields' order, as they were. */
export function forEachRow({ count, columns }: RecordColumns, each: (row: RecordRow) => void): void {
  const width = columns.length;
  for (let i = 0; i < count; i++) {
    const row = new Array<unknown>(width);
    for (let k = 0; k < width; k++) row[k] = valueAt(columns[k], i);
    each(row);
  }
}
