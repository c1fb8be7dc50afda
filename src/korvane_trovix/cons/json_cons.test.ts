/*
 * Pins the exact JSON of the records that `JsonCons` supplies. The user record is built anew on
 * each call, so its tests change one record and look at the next. The unit templates are shared
 * frozen objects, so their tests write to a copy and check that the template keeps its text.
 */
import { describe, expect, it } from 'vitest';
import { Company } from '../model/request/user';
import { JsonCons } from './json_cons';

/**
 * Compared as text, so key order counts as well as values. The company's id 2932 comes from
 * `Environment.companyId`, while the other ids shown are fixed in `buildUserJsonData` or in the
 * model's defaults.
 */
const DEFAULT_RECORD =
  '{"id":null,"email":null,"username":null,"firstnames":null,"lastnames":null,"md5Password":null,' +
  '"mobilenumber":null,"changePassword":false,"company":{"companyLevel":{"id":2},"id":2932},' +
  '"landlinenumber":"0","maxlogins":3,"maxsessions":1,"modifiedBy":"dunvik","preferredlanguage":1,' +
  '"sessiontimeout":30,"status":1,"timeZone":{"id":35},' +
  '"userLocation":{"countryUpdateId":243,"departmentId":25,"urbanMunicipalityId":1103},' +
  '"userPermissions":[],"userProfiles":[{"id":null,"profile":{"id":28},"user":"0x1"}],"active":false}';

describe('JsonCons.buildUserJsonData', () => {
  it('builds the default record, keys in order, wrapped under "0x1" for "ujson"', () => {
    const user = JsonCons.buildUserJsonData();
    expect(JSON.stringify(user.toJson())).toBe(DEFAULT_RECORD);
    expect(user.toUjson()).toBe(`{"0x1":${DEFAULT_RECORD}}`);
  });

  it('gives independent records on each call', () => {
    // The writes touch a plain field, a nested object and an array element. A `Company` or
    // `UserProfiles` instance shared between calls would show up in the next record.
    const first = JsonCons.buildUserJsonData();
    first.email = 'a@b.co';
    first.company.id = 1;
    first.userProfiles[0].user = 'x';
    expect(JSON.stringify(JsonCons.buildUserJsonData().toJson())).toBe(DEFAULT_RECORD);
  });

  it('leaves out "userLocation" when removed, and "companyLevel" of a company without one', () => {
    const user = JsonCons.buildUserJsonData();
    user.userLocation = null;
    // This company is built with an id alone, so its JSON is just that id, whereas the default
    // record's company also carries level 2.
    user.company = new Company(77);
    const json = user.toJson();
    expect(json).not.toHaveProperty('userLocation');
    expect(json.company).toEqual({ id: 77 });
  });
});

describe('JsonCons unit templates', () => {
  // The getters are read while this table is built, so each row holds the shared template itself
  // and later writes to it would be noticed.
  it.each([
    [
      'mobj',
      JsonCons.mobj,
      '{"active":true,"companyId":0,"general":"","mcycleMobile":null,"vehiculeMobile":null,"modifiedBy":"","name":"","typeId":5}',
    ],
    [
      'general',
      JsonCons.general,
      '{"coordinates_system_id":1,"additional_notes":"","fuel_id":1,"geores_on_georef":2,"measuring_unit":1,"mobile_icon_id":0,"mobile_state_id":1,"type_id":5,"fuel_rat":10,"icon_url":""}',
    ],
    [
      'vehiculeMobile',
      JsonCons.vehiculeMobile,
      '{"mark":"","color":"","power":0,"license_plate":"","motor_no":"","model":0}',
    ],
    ['mcycleMobile', JsonCons.mcycleMobile, '{"brand":"","color":"","cyl_capacity":0,"license_plate":"","model":0}'],
  ])('%s: a copy keeps the key order and its writes never reach the shared template', (_name, template, initial) => {
    const copy = JsonCons.copy(template);
    expect(JSON.stringify(copy)).toBe(initial);
    // Overwrites each key of the copy, which also proves that the copy is not frozen like its
    // template.
    for (const key of Object.keys(copy)) copy[key] = 'written';
    expect(JSON.stringify(template)).toBe(initial);
    // Modules run in strict mode, where writing to a frozen object throws. This covers changing
    // `color` where the template has that key and adding it where the template lacks it.
    expect(() => ((template as Record<string, unknown>).color = 'rojo')).toThrow(TypeError);
  });
});
