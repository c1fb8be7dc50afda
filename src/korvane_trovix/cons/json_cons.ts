import type { JsonMap } from '../../common_web/util/json_reader';
import { Company, CompanyLevel, Profile, TimeZone, UserData, UserLocation, UserProfiles } from '../model/request/user';
import { Environment } from './environment';

type Template = Readonly<JsonMap>;

function frozen(map: JsonMap): Template {
  return Object.freeze(map);
}

let general: Template | undefined;
let vehiculeMobile: Template | undefined;
let mcycleMobile: Template | undefined;
let mobj: Template | undefined;

/**
 * Fixed defaults of the records sent to the backend. The unit templates are read-only:
 * each save works on its own deep copy (`JsonCons.copy`), so one save's values never
 * leak into the next.
 */
export class JsonCons {
  static buildUserJsonData(): UserData {
    return new UserData(
      new Company(Environment.companyId, new CompanyLevel(2)),
      new TimeZone(35),
      new UserLocation(243, 25, 1103),
      [new UserProfiles(null, new Profile(28), '0x1')],
    );
  }

  static get general(): Template {
    general ??= frozen({
      coordinates_system_id: 1,
      additional_notes: '',
      fuel_id: 1,
      geores_on_georef: 2,
      measuring_unit: 1,
      mobile_icon_id: 0,
      mobile_state_id: 1,
      type_id: 5,
      fuel_rat: 10,
      icon_url: '',
    });
    return general;
  }

  static get vehiculeMobile(): Template {
    vehiculeMobile ??= frozen({ mark: '', color: '', power: 0, license_plate: '', motor_no: '', model: 0 });
    return vehiculeMobile;
  }

  static get mcycleMobile(): Template {
    mcycleMobile ??= frozen({ brand: '', color: '', cyl_capacity: 0, license_plate: '', model: 0 });
    return mcycleMobile;
  }

  static get mobj(): Template {
    mobj ??= frozen({
      active: true,
      companyId: 0,
      general: '',
      mcycleMobile: null,
      vehiculeMobile: null,
      modifiedBy: '',
      name: '',
      typeId: 5,
    });
    return mobj;
  }

  /** A deep, writable copy of a template, keys in the template's order. */
  static copy(template: Template): JsonMap {
    return structuredClone(template) as JsonMap;
  }
}
