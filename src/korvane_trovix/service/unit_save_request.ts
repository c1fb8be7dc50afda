import { Environment } from '../cons/environment';
import { JsonCons } from '../cons/json_cons';
import type { JsonMap } from '../../common_web/util/json_reader';
import type { IconUnitData } from '../model/request/icon_unit_data';
import type { UserProfileData } from '../model/request/user_profile_data';
import type { SecurityToken } from '../model/response/security_token';

// The one place where the unit save request is built: the create and the edit saves post the
// same form, and differ only in the few values the `UnitSaveKind` below carries.

export const VEHICLE_TYPE_CAR = 1;
export const VEHICLE_TYPE_MOTORCYCLE = 5;

/** How many characters of the user's e-mail address the backend keeps as "modifiedBy". */
const MODIFIED_BY_LENGTH = 13;

const DIGITS = /^[0-9]+$/;

/** A save refused before anything was sent: its input could never make a valid request. */
export class UnitSaveInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnitSaveInputError';
  }
}

/** The form fields that both unit forms fill, as typed. */
export interface UnitFields {
  devName: string;
  license: string;
  maker: string;
  model: string;
  cc: string;
  color: string;
  description: string;
  vehType: string;
}

/** What sets a create apart from an edit. */
export type UnitSaveKind =
  { kind: 'create'; deviceId: string } | { kind: 'edit'; deviceId: number | null; mobileId: string };

/** The form keys before "mobj", and what the unit object needs besides the photo's name. */
export interface PreparedUnitSave {
  readonly tokenData: string | null;
  readonly head: Readonly<Record<string, string>>;
  readonly vehicleType: number;
  readonly modifiedBy: string;
}

/** The vehicle type code of a form: decimal digits only ("5abc", "", "-1" and " 5" fail). */
export function readVehicleType(vehType: string): number {
  const value = DIGITS.test(vehType) ? Number(vehType) : NaN;
  if (!Number.isSafeInteger(value)) throw new UnitSaveInputError(`Invalid vehicle type: ${JSON.stringify(vehType)}`);
  return value;
}

/** The user's e-mail address cut to its first 13 characters (never inside a character). */
export function modifiedByOf(profile: UserProfileData | null | undefined): string {
  const email = profile?.email;
  if (typeof email !== 'string') throw new UnitSaveInputError('No signed-in user e-mail for the unit record');
  return Array.from(email).slice(0, MODIFIED_BY_LENGTH).join('');
}

function decimalText(value: number | string | null | undefined, what: string): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (!DIGITS.test(text)) throw new UnitSaveInputError(`Invalid ${what}: ${JSON.stringify(text)}`);
  return text;
}

/**
 * Checks everything the save needs besides the photo and builds the form's first keys, so a
 * save that could never be posted fails before anything (an upload included) is sent.
 */
export function prepareUnitSave(
  token: SecurityToken,
  fields: UnitFields,
  profile: UserProfileData | null | undefined,
  kind: UnitSaveKind,
): PreparedUnitSave {
  const uid = decimalText(token.userId, 'user id');
  const vehicleType = readVehicleType(fields.vehType);
  const modifiedBy = modifiedByOf(profile);
  let did: string;
  if (kind.kind === 'create') {
    did = decimalText(kind.deviceId, 'device id');
  } else {
    if (!Number.isSafeInteger(kind.deviceId)) throw new UnitSaveInputError('The unit has no device id');
    did = String(kind.deviceId);
    decimalText(kind.mobileId, 'unit id');
  }
  return {
    tokenData: token.tokenData,
    head: {
      coid: String(Environment.companyId),
      uid,
      mcfieldobj: '[]',
      mgeorefobj: '[]',
      plid: '1',
      did,
    },
    vehicleType,
    modifiedBy,
  };
}

function carRecord(fields: UnitFields, kind: UnitSaveKind): JsonMap {
  const car = JsonCons.copy(JsonCons.vehiculeMobile);
  car.mark = fields.maker;
  car.color = fields.color;
  car.power = fields.cc;
  car.license_plate = fields.license;
  // A create sends the plate again as engine number; an edit leaves it empty.
  car.motor_no = kind.kind === 'create' ? fields.license : '';
  car.model = fields.model;
  return car;
}

function motorcycleRecord(fields: UnitFields): JsonMap {
  const motorcycle = JsonCons.copy(JsonCons.mcycleMobile);
  motorcycle.brand = fields.maker;
  motorcycle.color = fields.color;
  motorcycle.cyl_capacity = fields.cc;
  motorcycle.license_plate = fields.license;
  motorcycle.model = fields.model;
  return motorcycle;
}

/**
 * The unit object sent as "mobj", filled into fresh copies of the templates: the general
 * record and the car or motorcycle record travel inside it as JSON texts.
 */
export function unitObject(
  prepared: PreparedUnitSave,
  fields: UnitFields,
  icon: IconUnitData,
  photoName: string,
  kind: UnitSaveKind,
): JsonMap {
  const general = JsonCons.copy(JsonCons.general);
  general.additional_notes = fields.description;
  general.mobile_icon_id = icon.id;
  general.type_id = prepared.vehicleType;
  general.icon_url = photoName;
  general.url = icon.storedName;

  const unit = JsonCons.copy(JsonCons.mobj);
  unit.companyId = kind.kind === 'create' ? String(Environment.companyId) : Environment.companyId;
  unit.name = fields.devName;
  unit.modifiedBy = prepared.modifiedBy;
  unit.typeId = prepared.vehicleType;
  unit.general = JSON.stringify(general);
  if (prepared.vehicleType === VEHICLE_TYPE_CAR) unit.vehiculeMobile = JSON.stringify(carRecord(fields, kind));
  if (prepared.vehicleType === VEHICLE_TYPE_MOTORCYCLE) unit.mcycleMobile = JSON.stringify(motorcycleRecord(fields));
  if (kind.kind === 'edit') {
    unit.id = kind.mobileId;
    unit.resourceId = `M${kind.mobileId}`;
    unit.deviceMobile = [{ device: { id: kind.deviceId } }];
  }
  return unit;
}

/** The whole form, keys in the order the backend reads them. */
export function unitSaveForm(prepared: PreparedUnitSave, unit: JsonMap): Record<string, string> {
  return { ...prepared.head, mobj: JSON.stringify(unit) };
}
