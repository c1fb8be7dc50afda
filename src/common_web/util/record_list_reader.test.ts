/*
 * Runs JSON texts, encoded to bytes, through the reader that hands over rows and the one that
 * hands over columns. It checks the values, how they are split into parts and the errors for bad
 * input. The two readers must agree on rows and messages, but only the row reader is held to
 * handing nothing over before a failure.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_reader';
import { forEachRow, readColumnParts } from './record_list_columns';
import { parseRecordList, readRecordRows, type RecordFields, type RecordRow } from './record_list_reader';

const FIELDS: RecordFields = { id: 'int', speed: 'double', street: 'text', validFrame: 'bool' };

const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

function read(text: string, partSize?: number): RecordRow[][] {
  const parts: RecordRow[][] = [];
  readRecordRows(bytesOf(text), FIELDS, 'route', (rows) => parts.push(rows), partSize);
  return parts;
}

const record = (id: number) => ({ id, speed: 12.5, street: 'Calle 26*Bogotá', validFrame: true });

describe('readRecordRows', () => {
  it("gives each record its values in the keys' order; missing and null keys read as null", () => {
    // The first record has its keys out of order and one key outside FIELDS, which is dropped. The
    // second has a null speed and lacks street and validFrame; all three read as null.
    const text = JSON.stringify([
      { validFrame: false, street: 'Carrera 7', speed: 12, id: 1, extra: 'x' },
      { id: 2, speed: null },
    ]);
    expect(read(text)).toEqual([
      [
        [1, 12, 'Carrera 7', false],
        [2, null, null, null],
      ],
    ]);
  });

  it('reads UTF-8 with a byte order mark', () => {
    // JSON.parse rejects a leading U+FEFF, so this passes only because decoding the bytes drops
    // the mark first.
    expect(read('\uFEFF' + JSON.stringify([record(1)]))).toEqual([[[1, 12.5, 'Calle 26*Bogotá', true]]]);
  });

  // The last part holds the remainder: 2500 records by 1000 start at 0, 1000 and 2000, leaving
  // 500. An empty list gives no part at all, not one empty part.
  it.each([
    [2500, 1000, [1000, 1000, 500]],
    [1000, 1000, [1000]],
    [3, 2, [2, 1]],
    [0, 1000, []],
  ])('hands %i records over in parts of %i: %j', (count, size, sizes) => {
    const parts = read(JSON.stringify(Array.from({ length: count }, (_, i) => record(i))), size);
    expect(parts.map((p) => p.length)).toEqual(sizes);
    // The ids, joined across parts, show that no record is lost, repeated or moved where one part
    // ends and the next begins.
    expect(parts.flat().map((row) => row[0])).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it.each([
    ['a text that is no JSON', '<html>Error</html>', '"route": expected a list, got string "<html>Error</html>"'],
    ['an object', '{"points":[]}', '"route": expected a list, got an object'],
    ['an element that is no object', JSON.stringify([record(1), 'x']), '"route[1]": expected an object'],
    [
      'a text where a number goes',
      JSON.stringify([record(1), { ...record(2), speed: '4.6' }]),
      '"speed": expected a number',
    ],
    ['a real where an integer goes', JSON.stringify([{ ...record(1), id: 1.5 }]), '"id": expected an integer'],
    [
      'a text where true or false goes',
      JSON.stringify([{ ...record(1), validFrame: 'true' }]),
      '"validFrame": expected true or false',
    ],
    ['a deeply nested list', '['.repeat(100_000) + ']'.repeat(100_000), '"route[0]": expected an object, got a list'],
    ['a deeply nested value', `[{"id":${'['.repeat(100_000)}${']'.repeat(100_000)}}]`, '"id": expected an integer'],
  ])('fails on %s, before handing any part over; so does the reading by column', (_what, text, message) => {
    const parts: RecordRow[][] = [];
    // With parts of one row, a reader that handed rows over as it went would deliver the good
    // record(1) before failing on the second element. Each toThrow below calls run again, and
    // parts collects from both calls.
    const run = () => readRecordRows(bytesOf(text), FIELDS, 'route', (rows) => parts.push(rows), 1);
    expect(run).toThrow(JsonTypeError);
    expect(run).toThrow(message);
    expect(parts).toEqual([]);
    // Parsing happens inside the function so that its errors reach toThrow too. Parts are ignored
    // here, since this reader may hand over good ones before it meets the bad record.
    const byColumn = () => readColumnParts(parseRecordList(bytesOf(text), 'route'), FIELDS, 'route', () => {}, 1);
    expect(byColumn).toThrow(JsonTypeError);
    expect(byColumn).toThrow(message);
  });

  it('reads by column the same rows, in the same parts, as it hands them over', () => {
    const records = [
      { validFrame: false, street: 'Carrera 7', speed: 12, id: 1, extra: 'x' },
      { id: 2, speed: null },
      ...Array.from({ length: 5 }, (_, i) => record(i + 3)),
    ];
    const bytes = bytesOf(JSON.stringify(records));
    const parts: RecordRow[][] = [];
    const count = readColumnParts(
      parseRecordList(bytes, 'route'),
      FIELDS,
      'route',
      (part) => {
        const rows: RecordRow[] = [];
        forEachRow(part, (row) => rows.push(row));
        parts.push(rows);
      },
      3,
    );
    expect(count).toBe(7);
    // Seven records by three make parts of 3, 3 and 1 in both readers.
    expect(parts).toEqual(read(JSON.stringify(records), 3));
  });
});
