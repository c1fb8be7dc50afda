/*
 * Exercises the reading of a command record from the backend's JSON and its writing back. Input
 * goes through `CommandView.fromJson`, and the checks look at the fields, at what `toJson`
 * returns, or at the error thrown. One valid sample record is shared; cases spread it into a new
 * object and override a key, so the sample itself never changes.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../common_web/util/json_reader';
import { CommandView } from './command_view';

const KEYS = [
  'id',
  'commandCategoryId',
  'description',
  'descriptionTxtid',
  'name',
  'nameTxtid',
  'parametrizable',
  'resourceId',
];

const IMMOBILISE = {
  id: 43,
  commandCategoryId: 2,
  description: 'Corta el encendido',
  descriptionTxtid: 'cmd.43.desc',
  name: 'Inmovilizar',
  nameTxtid: 'cmd.43.name',
  parametrizable: false,
  resourceId: 'RSC-1',
};

describe('CommandView', () => {
  it('reads its eight keys and writes them back in order, dropping others', () => {
    const json = CommandView.fromJson({ extra: 1, ...IMMOBILISE }).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // `toEqual` ignores the order of keys, so the order is checked separately on the line above.
    expect(json).toEqual(IMMOBILISE);
  });

  it('writes an empty record, and one read from missing keys or nulls, as eight nulls', () => {
    const nulls = Object.fromEntries(KEYS.map((k) => [k, null]));
    expect(new CommandView().toJson()).toStrictEqual(nulls);
    expect(CommandView.fromJson({}).toJson()).toStrictEqual(nulls);
    expect(CommandView.fromJson(nulls).toJson()).toStrictEqual(nulls);
  });

  it.each([
    ['an object', { min: 1, unit: 'km' }],
    ['a list', [1, 'dos', null]],
    ['a number', 3.5],
    ['an integer', 0],
    ['true', true],
    ['false', false],
    ['a text', 'sí'],
  ])('keeps "parametrizable" holding %s as it came', (_label, value) => {
    const command = CommandView.fromJson({ ...IMMOBILISE, parametrizable: value });
    expect(command.parametrizable).toStrictEqual(value);
    // Comparing the texts also covers key order: overriding a key that the sample already has
    // leaves it in its place, next to last.
    expect(JSON.stringify(command.toJson())).toBe(JSON.stringify({ ...IMMOBILISE, parametrizable: value }));
  });

  // 43.0 and 43 are the same number in JavaScript, so the integer rule goes by value: this passes,
  // while 43.5 below is rejected.
  it('accepts an integral id written with a fraction', () => {
    expect(CommandView.fromJson({ id: 43.0 }).id).toBe(43);
  });

  // Nothing is coerced: the text '43' is not parsed into an id, nor is the number 7 turned into a
  // text. "parametrizable" has no row here because its kind, 'any', takes every value above.
  it.each([
    ['id', '43'],
    ['id', 43.5],
    ['id', true],
    ['commandCategoryId', '2'],
    ['description', 1],
    ['descriptionTxtid', {}],
    ['name', ['Inmovilizar']],
    ['nameTxtid', false],
    ['resourceId', 7],
  ])('rejects %s = %j', (key, value) => {
    expect(() => CommandView.fromJson({ ...IMMOBILISE, [key]: value })).toThrow(JsonTypeError);
  });
});
