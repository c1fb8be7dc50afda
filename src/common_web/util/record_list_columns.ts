// A part of record rows laid out by column for the trip from the worker to the page: numbers and
// flags in typed arrays (moved, not copied), each text column as its distinct texts and an index
// per row, since most texts of a route repeat from point to point (the unit, its driver, the event).
import type { RecordFields, RecordRow } from './record_list_reader';

/** Numbers (null as NaN, which JSON cannot hold), flags (1, 0, -1 for null), or indexed texts (-1 for null). */
export type RecordColumn =
  | { numbers: Float64Array<ArrayBuffer> }
  | { flags: Int8Array<ArrayBuffer> }
  | { texts: string[]; index: Int32Array<ArrayBuffer> };

export interface RecordColumns {
  count: number;
  columns: RecordColumn[];
}

function columnOf(rows: readonly RecordRow[], k: number, kind: RecordFields[number][1]): RecordColumn {
  const n = rows.length;
  if (kind === 'int' || kind === 'double') {
    const numbers = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const v = rows[i][k];
      numbers[i] = v === null || v === undefined ? NaN : (v as number);
    }
    return { numbers };
  }
  if (kind === 'bool') {
    const flags = new Int8Array(n);
    for (let i = 0; i < n; i++) {
      const v = rows[i][k];
      flags[i] = v === null || v === undefined ? -1 : v ? 1 : 0;
    }
    return { flags };
  }
  const texts: string[] = [];
  const seen = new Map<string, number>();
  const index = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const v = rows[i][k];
    if (v === null || v === undefined) {
      index[i] = -1;
      continue;
    }
    let at = seen.get(v as string);
    if (at === undefined) {
      at = texts.push(v as string) - 1;
      seen.set(v as string, at);
    }
    index[i] = at;
  }
  return { texts, index };
}

/** `rows` (values in the order of `fields`, of their kinds or null) by column. */
export function columnsOf(rows: readonly RecordRow[], fields: RecordFields): RecordColumns {
  return { count: rows.length, columns: fields.map(([, kind], k) => columnOf(rows, k, kind)) };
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
