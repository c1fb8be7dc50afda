/*
 * Checks the column layout by a round trip: rows are turned into records, read into a single part
 * and rebuilt by forEachRow, so a loss in writing or in reading back shows as a difference. One
 * test also sends the part through structuredClone with its buffers transferred, and reads the
 * rows from the copy.
 */
import { describe, expect, it } from 'vitest';
import { forEachRow, readColumnParts, transferablesOf, type RecordColumns } from './record_list_columns';
import type { RecordFields, RecordRow } from './record_list_reader';

const FIELDS: RecordFields = { id: 'int', speed: 'double', valid: 'bool', street: 'text' };
const KEYS = Object.keys(FIELDS);

/** `rows` read as one part, from the records they are the values of. */
function partOf(rows: RecordRow[]): RecordColumns {
  // Values pair with KEYS by position, so a test row must follow the order of FIELDS: [1, 1.5,
  // true, 'A'] becomes id 1, speed 1.5, valid true, street 'A'.
  const records = rows.map((row) => Object.fromEntries(KEYS.map((key, k) => [key, row[k]])));
  // With no rows the reader never calls back, and this empty part is what forEachRow gets.
  let part: RecordColumns = { count: 0, columns: [] };
  readColumnParts(records, FIELDS, 'route', (p) => (part = p), Math.max(1, rows.length));
  return part;
}

const rowsBack = (rows: RecordRow[]) => {
  const out: RecordRow[] = [];
  forEachRow(partOf(rows), (row) => out.push(row));
  return out;
};

describe('record columns', () => {
  it.each<[string, RecordRow[]]>([
    ['no rows', []],
    ['every kind with null in each', [[null, null, null, null]]],
    [
      'edge values',
      [
        [0, -0, false, ''],
        [Number.MAX_SAFE_INTEGER, 1e-300, true, 'Calle 26*Bogotá ñ 🚚'],
        [-7, Number.MAX_VALUE, null, 'Calle 26*Bogotá ñ 🚚'],
      ],
    ],
    [
      'repeated and distinct texts',
      [
        [1, 1.5, true, 'A'],
        [2, 2.5, false, 'B'],
        [3, 3.5, true, 'A'],
        [4, null, true, null],
      ],
    ],
  ])('gives back %s as they were', (_what, rows) => {
    const back = rowsBack(rows);
    expect(back).toEqual(rows);
    // toEqual takes -0 for 0.
    back.forEach((row, i) => row.forEach((v, k) => expect(Object.is(v, rows[i][k])).toBe(true)));
  });

  it('keeps each repeated text once, and moves one buffer per column', () => {
    const rows: RecordRow[] = Array.from({ length: 50 }, (_, i) => [
      i,
      i / 2,
      i % 2 === 0,
      i % 3 === 0 ? 'Norte' : 'Sur',
    ]);
    const part = partOf(rows);
    // Texts stand in order of first appearance: row 0 brings 'Norte', row 1 'Sur', and later rows
    // only point to them.
    expect(part.columns[3]).toMatchObject({ texts: ['Norte', 'Sur'] });
    const buffers = transferablesOf(part);
    expect(buffers).toHaveLength(KEYS.length);
    // A buffer listed twice would make structuredClone throw.
    expect(new Set(buffers).size).toBe(KEYS.length);
    const copy = structuredClone(part, { transfer: buffers });
    // Transferring detaches the originals, leaving them 0 bytes long, so the rows must be read
    // from the copy.
    expect(buffers.every((b) => b.byteLength === 0)).toBe(true);
    const out: RecordRow[] = [];
    forEachRow(copy, (row) => out.push(row));
    expect(out).toEqual(rows);
  });
});
