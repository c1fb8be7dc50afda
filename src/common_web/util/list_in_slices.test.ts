/*
 * Checks that list work done in slices gives the same results and failures as the plain versions,
 * and that it pauses where it should. A fake clock moves a fixed step per reading, so the number
 * of slices depends on the code and not on the speed of the machine. The fake pause only writes to
 * a log, which shows its place among the converted items. One test uses the real pause to prove
 * that other tasks get their turn.
 */
import { describe, expect, it } from 'vitest';
import { listFromJson, readInt, type JsonMap } from './json_reader';
import { listFromJsonInSlices, mapInSlices, pauseForEventLoop, stringifyListInSlices } from './list_in_slices';

/** A clock that moves `msPerRead` each time it is read, and a pause that counts itself. */
function fakeSlicing(msPerRead: number) {
  let time = 0;
  const log: string[] = [];
  return {
    log,
    options: {
      sliceMs: 8,
      // The clock advances before it answers, so the work itself takes no time and only the number
      // of readings counts.
      now: () => (time += msPerRead),
      pause: async () => {
        log.push('pause');
      },
    },
  };
}

const idOf = (map: JsonMap) => ({ id: readInt(map, 'id') });

describe('mapInSlices', () => {
  it.each([
    // Each item costs one reading of the clock; a slice ends once 8 ms have passed.
    ['a fast conversion needs no pause', 0.001, 10, 'item 9', 0],
    ['a slow one pauses between slices and after the last', 2, 10, 'pause', 3],
    ['every item over the budget pauses after each', 10, 4, 'pause', 4],
  ])('%s', async (_what, msPerRead, count, lastStep, pauses) => {
    // With 2 ms per reading and ten items, 8 ms have passed after item 3 and again after item 7;
    // the closing pause makes three. The last item reads no clock, so four items at 10 ms give
    // three pauses between them and one at the end.
    const { log, options } = fakeSlicing(msPerRead);
    const items = Array.from({ length: count }, (_, i) => i);
    const result = await mapInSlices(
      items,
      (n, i) => {
        log.push(`item ${i}`);
        return n * 2;
      },
      options,
    );
    expect(result).toEqual(items.map((n) => n * 2));
    expect(log.filter((l) => l === 'pause')).toHaveLength(pauses);
    expect(log.filter((l) => l !== 'pause')).toEqual(items.map((i) => `item ${i}`));
    expect(log.at(-1)).toBe(lastStep);
  });

  it('stops at the first throw, converting nothing after it', async () => {
    const { options } = fakeSlicing(10);
    const seen: number[] = [];
    const work = mapInSlices(
      [1, 2, 3, 4],
      (n) => {
        seen.push(n);
        if (n === 2) throw new Error('bad 2');
        return n;
      },
      options,
    );
    await expect(work).rejects.toThrow('bad 2');
    // A pause falls between items 1 and 2, so the throw comes from a later slice and must still
    // reject the promise.
    expect(seen).toEqual([1, 2]);
  });

  it('pauses for tasks, not only microtasks: a queued timer runs while the work pauses', async () => {
    let fired = false;
    // One pass may be too short for the timer to fall due, so the loop below allows up to 100.
    setTimeout(() => (fired = true), 0);
    // A pause made of microtasks only would never let the timer in.
    for (let i = 0; i < 100 && !fired; i++) await pauseForEventLoop();
    expect(fired).toBe(true);
  });
});

describe('listFromJsonInSlices', () => {
  it.each([
    ['records', [{ id: 1 }, { id: 2 }, { id: 3 }]],
    ['an empty list', []],
  ])('gives what listFromJson gives for %s', async (_what, value) => {
    // At 5 ms per reading a slice ends after two items, so the three records really are split.
    const { options } = fakeSlicing(5);
    await expect(listFromJsonInSlices(value, idOf, 'units', options)).resolves.toEqual(
      listFromJson(value, idOf, 'units'),
    );
  });

  it.each([
    ['no list', { id: 1 }],
    ['null', null],
    ['an element that is no object', [{ id: 1 }, 'x']],
    ['an element with a value of the wrong kind', [{ id: 1 }, { id: 'one' }]],
  ])('fails as listFromJson does for %s', async (_what, value) => {
    let expected: unknown;
    try {
      listFromJson(value, idOf, 'units');
    } catch (error) {
      expected = error;
    }
    // Had the plain version not thrown, expected would be undefined and the test would stop here
    // instead of comparing nothing.
    expect(expected).toBeInstanceOf(TypeError);
    const { options } = fakeSlicing(5);
    await expect(listFromJsonInSlices(value, idOf, 'units', options)).rejects.toThrow((expected as Error).message);
  });
});

describe('stringifyListInSlices', () => {
  it.each([
    [
      'records',
      [
        { a: 1, b: 'x' },
        { a: null, b: '"quoted", [1]' },
      ],
    ],
    ['one record', [{ nested: { list: [1, 2.5, true, null] } }]],
    ['no records', []],
  ])('writes %s exactly as JSON.stringify of the list', async (_what, items: Array<Record<string, unknown>>) => {
    // At 10 ms per reading each record but the last ends a slice, so the text is joined across
    // pauses.
    const { options } = fakeSlicing(10);
    await expect(stringifyListInSlices(items, (item) => item, options)).resolves.toBe(JSON.stringify(items));
  });

  it('writes an element that has no JSON form as null, as JSON.stringify does in a list', async () => {
    const items = [1, 2];
    const text = await stringifyListInSlices(items, (n) => (n === 1 ? undefined : n));
    // JSON.stringify gives undefined for such an element, and joining that would leave a gap: [,2]
    // instead of [null,2].
    expect(text).toBe(JSON.stringify([undefined, 2]));
  });
});
