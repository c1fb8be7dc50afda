/*
 * Registers the two POST routes that write units into the store. In both, userOf settles who is
 * asking, readForm turns the form into a UnitForm, iconOf and checkPhoto compare its names with
 * the icon configuration and the stored files, and vehicleFields maps the vehicle record to unit
 * fields. The create then builds a whole record with newUnit, while the update assigns onto the
 * record it found. Helpers report a bad form by throwing FormError, which malformed turns into a
 * 400; other refusals are answered directly. The store changes only after the checks have passed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevBackendContext } from '../dev_backend_context';
import type { DevStore, DevUser } from '../dev_store';
import { stockDeviceById } from '../fixtures/device_stock';
import { eventConfig, VEHICLE_TYPE_CAR, VEHICLE_TYPE_MOTORCYCLE } from '../fixtures/event_config';
import type { DeviceViewRecord } from '../fixtures/record_kinds';
import { isJsonObject, type JsonValue } from '../json_text';
import { baseUrlOf, formField, sendJson } from '../reply_util';

// The unit saves: "mows/save_mobile_device" creates a unit for a device in stock and
// "mows/update_mobile_device" changes one of the user's units. Both read the same form, whose
// "mobj" carries the unit object as JSON text, its nested records as JSON texts again. The
// form is checked key by key as the app must send it, so a fault in what the app sends shows
// up as a 400 with the reason.

type JsonObject = { [key: string]: JsonValue };

/**
 * Marks a fault in the form as opposed to a fault in the server. Only this class becomes a 400, so
 * a plain Error thrown in a helper would not be reported as the sender's mistake.
 */
class FormError extends Error {}

/**
 * Needs at least one digit and allows no sign, space or point, so '', 'null' and '-1' fail and
 * Number() of a match is never NaN.
 */
const DIGITS = /^[0-9]+$/;
const MODIFIED_BY_LENGTH = 13;

/**
 * These key lists are compared in order, so their sequence is part of the protocol and not a
 * matter of style.
 */
const GENERAL_KEYS = [
  'coordinates_system_id',
  'additional_notes',
  'fuel_id',
  'geores_on_georef',
  'measuring_unit',
  'mobile_icon_id',
  'mobile_state_id',
  'type_id',
  'fuel_rat',
  'icon_url',
  'url',
];
const CAR_KEYS = ['mark', 'color', 'power', 'license_plate', 'motor_no', 'model'];
const MOTORCYCLE_KEYS = ['brand', 'color', 'cyl_capacity', 'license_plate', 'model'];
const UNIT_KEYS = ['active', 'companyId', 'general', 'mcycleMobile', 'vehiculeMobile', 'modifiedBy', 'name', 'typeId'];
/**
 * The edit keys follow the common ones; a create that carries them is refused, and so is an edit
 * without them.
 */
const EDIT_KEYS = [...UNIT_KEYS, 'id', 'resourceId', 'deviceMobile'];

/** The fixed values of the general record, as the backend's protocol has them. */
const GENERAL_FIXED: Readonly<Record<string, number>> = {
  coordinates_system_id: 1,
  fuel_id: 1,
  geores_on_georef: 2,
  measuring_unit: 1,
  mobile_state_id: 1,
  fuel_rat: 10,
};

/**
 * Missing, extra and reordered keys all fail, because the joined names must be equal. JSON.parse
 * keeps the sent order for names like these. Once this has passed, later code can rely on each
 * listed key being present, though its value may still be null or of the wrong type.
 */
function keysInOrder(record: JsonObject, keys: readonly string[], what: string): void {
  const sent = Object.keys(record);
  if (sent.join() !== keys.join()) throw new FormError(`${what}: keys ${sent.join(',')} instead of ${keys.join(',')}`);
}

function text(record: JsonObject, key: string, what: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new FormError(`${what}: "${key}" must be a JSON text`);
  return value;
}

/**
 * Numbers sent as text are refused, and so are fractions: 10 passes, "10" and 10.5 do not.
 */
function whole(record: JsonObject, key: string, what: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormError(`${what}: "${key}" must be a number`);
  return value;
}

function parseObject(json: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new FormError(`${what} is not JSON`);
  }
  // Stands outside the try, so valid JSON of another kind, such as a list, gets its own message
  // instead of "is not JSON".
  if (!isJsonObject(value)) throw new FormError(`${what} is not a JSON object`);
  return value;
}

/**
 * Only an absent field is refused here; the callers judge the value itself.
 */
function field(body: unknown, name: string): string {
  const value = formField(body, name);
  if (value === undefined) throw new FormError(`the form has no "${name}"`);
  return value;
}

/** What a valid form says about the unit. */
interface UnitForm {
  deviceId: number;
  name: string;
  modifiedBy: string;
  typeId: number;
  iconId: number;
  /**
   * Taken from the general record's "url", while the photo below comes from its "icon_url". The
   * two are easy to swap.
   */
  iconFile: string;
  photo: string;
  notes: string;
  /**
   * The parsed car or motorcycle record, or null for any other vehicle type.
   */
  vehicle: JsonObject | null;
  /** Edits only: the unit's record id. */
  id?: number;
}

/** The unit object's vehicle record for its type: the car's, the motorcycle's, or none. */
function vehicleOf(unit: JsonObject, typeId: number): JsonObject | null {
  const car = unit.vehiculeMobile;
  const motorcycle = unit.mcycleMobile;
  const expectCar = typeId === VEHICLE_TYPE_CAR;
  const expectMotorcycle = typeId === VEHICLE_TYPE_MOTORCYCLE;
  // Each record must be present exactly when the type calls for it. A motorcycle with a car record
  // fails here, and one without its own record fails at the next check. The test against null
  // relies on the key being there, which keysInOrder has already ensured.
  if (expectCar !== (car !== null))
    throw new FormError(`"vehiculeMobile" must be ${expectCar ? 'a JSON text' : 'null'}`);
  if (expectMotorcycle !== (motorcycle !== null))
    throw new FormError(`"mcycleMobile" must be ${expectMotorcycle ? 'a JSON text' : 'null'}`);
  if (expectCar) {
    const record = parseObject(text(unit, 'vehiculeMobile', 'mobj'), '"vehiculeMobile"');
    keysInOrder(record, CAR_KEYS, '"vehiculeMobile"');
    // Called only for its type check: every value must be text, so a power of 0 is refused while
    // an empty text passes.
    for (const key of CAR_KEYS) text(record, key, '"vehiculeMobile"');
    return record;
  }
  if (expectMotorcycle) {
    const record = parseObject(text(unit, 'mcycleMobile', 'mobj'), '"mcycleMobile"');
    keysInOrder(record, MOTORCYCLE_KEYS, '"mcycleMobile"');
    for (const key of MOTORCYCLE_KEYS) text(record, key, '"mcycleMobile"');
    return record;
  }
  // Any other type ends here, after both records were found to be null.
  return null;
}

/**
 * Checks run from the outer form inwards and stop at the first fault, so the answer names one
 * reason at a time. Nothing is stored here, and what depends on the store or the icon list is left
 * to the routes.
 */
function readForm(body: unknown, user: DevUser, edit: boolean): UnitForm {
  if (field(body, 'coid') !== String(user.companyId)) throw new FormError('"coid" is not the company id');
  if (field(body, 'mcfieldobj') !== '[]' || field(body, 'mgeorefobj') !== '[]' || field(body, 'plid') !== '1')
    throw new FormError('"mcfieldobj", "mgeorefobj" and "plid" must be "[]", "[]" and "1"');
  const did = field(body, 'did');
  if (!DIGITS.test(did)) throw new FormError('"did" must be a device id');
  const unit = parseObject(field(body, 'mobj'), '"mobj"');
  keysInOrder(unit, edit ? EDIT_KEYS : UNIT_KEYS, '"mobj"');
  if (unit.active !== true) throw new FormError('"active" must be true');
  // A create sends the company id as a text, an edit as a number.
  const companyId = edit ? whole(unit, 'companyId', 'mobj') : Number(text(unit, 'companyId', 'mobj'));
  if (companyId !== user.companyId) throw new FormError('"companyId" is not the company id');
  const typeId = whole(unit, 'typeId', 'mobj');
  const modifiedBy = text(unit, 'modifiedBy', 'mobj');
  // Spreading counts code points, so a character outside the basic plane counts as one and not as
  // two.
  if ([...modifiedBy].length > MODIFIED_BY_LENGTH) throw new FormError('"modifiedBy" is longer than 13 characters');
  const name = text(unit, 'name', 'mobj');
  if (name === '') throw new FormError('"name" is empty');

  const general = parseObject(text(unit, 'general', 'mobj'), '"general"');
  keysInOrder(general, GENERAL_KEYS, '"general"');
  // Reads each fixed value through whole, so a 1 sent as text fails on its type before the values
  // are compared.
  for (const [key, value] of Object.entries(GENERAL_FIXED)) {
    if (whole(general, key, '"general"') !== value) throw new FormError(`"general": "${key}" must be ${value}`);
  }
  // The type is sent twice, as a number both times, and the two must agree; the icon and the
  // vehicle record are then chosen by this one value.
  if (whole(general, 'type_id', '"general"') !== typeId) throw new FormError('"type_id" differs from "typeId"');
  const iconId = text(general, 'mobile_icon_id', '"general"');
  if (!DIGITS.test(iconId)) throw new FormError('"mobile_icon_id" must be an icon id as text');

  const form: UnitForm = {
    deviceId: Number(did),
    name,
    modifiedBy,
    typeId,
    iconId: Number(iconId),
    iconFile: text(general, 'url', '"general"'),
    photo: text(general, 'icon_url', '"general"'),
    notes: text(general, 'additional_notes', '"general"'),
    vehicle: vehicleOf(unit, typeId),
  };
  if (edit) {
    const id = text(unit, 'id', 'mobj');
    if (!DIGITS.test(id)) throw new FormError('"id" must be a unit id as text');
    if (text(unit, 'resourceId', 'mobj') !== `M${id}`) throw new FormError('"resourceId" must be "M" and the id');
    const devices = unit.deviceMobile;
    // Exactly one entry is accepted. An empty list, a longer one or a value that is no list
    // becomes null and is refused below.
    const device = Array.isArray(devices) && devices.length === 1 ? devices[0] : null;
    const inner = isJsonObject(device) && Object.keys(device).join() === 'device' ? device.device : null;
    // A strict comparison of numbers: for "did" 50011 the entry must hold 50011, so the text
    // "50011" or a further key beside id fails.
    if (!isJsonObject(inner) || Object.keys(inner).join() !== 'id' || inner.id !== form.deviceId)
      throw new FormError('"deviceMobile" must be [{"device":{"id": did}}]');
    // Stored as a number because the update route compares it strictly with the unit's numeric id.
    form.id = Number(id);
  }
  return form;
}

/** The configured icon the form names; its stored file name must be the one sent as "url". */
function iconOf(request: FastifyRequest, form: UnitForm): { name: string } {
  // The configuration is built for this request's base URL. The lookups below tolerate unexpected
  // shapes, so a type or icon that is not found ends in the FormError rather than a TypeError.
  const types = eventConfig(baseUrlOf(request)).vehicleTypeImageVO;
  // Icons are searched only within the form's own vehicle type, so an icon id that belongs to
  // another type counts as unknown.
  const type = Array.isArray(types) ? types.find((t) => isJsonObject(t) && t.id === form.typeId) : undefined;
  const icons = isJsonObject(type) && Array.isArray(type.icons) ? type.icons : [];
  const icon = icons.find((i) => isJsonObject(i) && i.id === form.iconId);
  if (!isJsonObject(icon) || typeof icon.url !== 'string' || typeof icon.name !== 'string')
    throw new FormError(`no icon ${form.iconId} for vehicle type ${form.typeId}`);
  // The stored name is what follows the last "isrc=" in the icon's URL, percent-decoded. A URL
  // ending in "isrc=car_white.png" requires "car_white.png" as the form's "url".
  const file = decodeURIComponent(icon.url.slice(icon.url.lastIndexOf('isrc=') + 'isrc='.length));
  if (form.iconFile !== file) throw new FormError(`"url" must be the icon's stored name "${file}"`);
  return { name: icon.name };
}

/** A photo name must be one this server stores (or, in an edit, the unit's own). */
function checkPhoto(store: DevStore, photo: string, current?: string | null): void {
  // An empty name means no photo and always passes. A create gives no current name, so there only
  // an uploaded file counts.
  if (photo === '' || photo === current || store.file(photo) !== undefined) return;
  throw new FormError(`"icon_url" names no stored photo: "${photo}"`);
}

/**
 * Server local time, with each part after the year padded to two digits. getMonth counts from 0,
 * hence the added 1: March gives 2 and is written "03".
 */
function nowText(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The vehicle fields of a unit record, from the form's vehicle record. */
function vehicleFields(form: UnitForm): Partial<DeviceViewRecord> {
  // The fields of the kind that does not apply are set to null rather than left out. On an update
  // this clears the old values, so a car changed into a motorcycle loses its licensePlate and
  // gains motoLicensePlate.
  const v = form.vehicle;
  const car = form.typeId === VEHICLE_TYPE_CAR && v !== null;
  const motorcycle = form.typeId === VEHICLE_TYPE_MOTORCYCLE && v !== null;
  // Gives null for a missing record or a value that is not text, the empty value these fields use.
  const textOf = (key: string) => (v !== null && typeof v[key] === 'string' ? (v[key] as string) : null);
  return {
    tipoId: String(form.typeId),
    tipoMovil: car ? 'Automóvil' : motorcycle ? 'Motocicleta' : 'Otro',
    vehicleTypeName: car ? 'Automóvil' : motorcycle ? 'Motocicleta' : null,
    licensePlate: car ? textOf('license_plate') : null,
    vehicleBrand: car ? textOf('mark') : null,
    modelo: car ? textOf('model') : null,
    vehiclePower: car ? textOf('power') : null,
    vehicleColor: car ? textOf('color') : null,
    motoLicensePlate: motorcycle ? textOf('license_plate') : null,
    motocycleBrand: motorcycle ? textOf('brand') : null,
    motocycleModel: motorcycle ? textOf('model') : null,
    motocyclePower: motorcycle ? textOf('cyl_capacity') : null,
    motocycleColor: motorcycle ? textOf('color') : null,
  };
}

/** A new unit with every one of the 86 keys: no plan yet, no owner data, no machinery. */
function newUnit(id: number, imei: string, user: DevUser, form: UnitForm, icon: { name: string }): DeviceViewRecord {
  // The vehicle keys stand here as placeholders although vehicleFields sets them at the end. A
  // spread over an existing key replaces the value and keeps the position, so the order of the
  // keys stays the one written here.
  return {
    accessLevel: 1,
    chassisMachinery: null,
    companyId: user.companyId,
    containerCapacity: null,
    containerDoorHigh: null,
    containerDoorWidth: null,
    containerHighInternal: null,
    containerInteriorLength: null,
    containerInteriorWidth: null,
    containerMaximumLoad: null,
    containerType: null,
    containerWeight: null,
    coordinatesSystemId: '1',
    expiredDate: '',
    device: imei,
    deviceId: form.deviceId,
    engineNumber: form.typeId === VEHICLE_TYPE_CAR ? ((form.vehicle?.motor_no as string | undefined) ?? null) : null,
    iconId: form.iconId,
    iconUrl: form.iconFile,
    id,
    lastModified: nowText(),
    licensePlate: null,
    lineMachinery: null,
    machineType: null,
    machineryId: null,
    machinerySerie: null,
    markMachinery: null,
    mobileId: String(id),
    mobileName: form.name,
    mobileState: 'Activo',
    mobileStateId: '1',
    model: null,
    modelMachinery: null,
    modelo: null,
    modifiedBy: form.modifiedBy,
    motoLicensePlate: null,
    motocycleBrand: null,
    motocycleColor: null,
    motocycleModel: null,
    motocyclePower: null,
    motorMachinery: null,
    nameIcon: icon.name,
    padlockId: null,
    padlockLocation: null,
    personAddress: null,
    personAssurance: null,
    personDocumentId: null,
    personLastName: user.lastnames,
    personPhone: user.mobilenumber,
    resourceId: `RSC-${form.deviceId}`,
    shipAgency: null,
    shipEngine: null,
    shipEnrollment: null,
    shipFlag: null,
    shipManga: null,
    shipPort: null,
    shipPower: null,
    shipRegistration: null,
    shipSlora: null,
    shipWheelseatType: null,
    tipoId: String(form.typeId),
    tipoMovil: '',
    unidadMedida: 'Kilómetros',
    unidadMedidaId: '1',
    vehicleBodyworkType: null,
    vehicleBrand: null,
    vehicleChassis: null,
    vehicleColor: null,
    vehicleDoors: null,
    vehicleFuelType: null,
    vehicleLine: null,
    vehiclePassengersMax: null,
    vehiclePower: null,
    vehicleShield: null,
    vehicleStypeName: null,
    vehicleTypeName: null,
    imageUrl: form.photo,
    lineNumber: '',
    additionalNotes: form.notes,
    planName: '',
    idPlanSelected: null,
    planDescription: '',
    planPrice: '',
    deviceTypeId: '3',
    checkBoxBuy: false,
    pricePlanSelected: '',
    ...vehicleFields(form),
  };
}

/** "mows/save_mobile_device" and "mows/update_mobile_device". */
export function registerUnitSaveRoutes(app: FastifyInstance, { store, auth }: DevBackendContext): void {
  // The form's user id must be the signed-in user's.
  function userOf(request: FastifyRequest, reply: FastifyReply): DevUser | undefined {
    // undefined means the reply has already been answered, so callers return it without sending
    // again.
    const user = auth.authenticate(request, reply);
    if (user === undefined) return undefined;
    if (formField(request.body, 'uid') !== String(user.userId)) {
      sendJson(reply, 403, { message: 'Acceso denegado' });
      return undefined;
    }
    return user;
  }

  function malformed(reply: FastifyReply, error: unknown): FastifyReply {
    // Anything else is thrown on from the route's catch block and reaches Fastify's error
    // handling.
    if (!(error instanceof FormError)) throw error;
    return sendJson(reply, 400, { message: 'Formulario inválido', error: error.message });
  }

  app.post('/mows/save_mobile_device', async (request, reply) => {
    const user = userOf(request, reply);
    if (user === undefined) return reply;
    try {
      const form = readForm(request.body, user, false);
      const icon = iconOf(request, form);
      checkPhoto(store, form.photo);
      // From this read to addUnit there is no await, so no other request can run in between and
      // take the same device or the same new id.
      const units = store.allUnits();
      const device = stockDeviceById(form.deviceId);
      // A device counts as taken by its id or by its IMEI. This is decided before the stock lookup
      // is judged, so a device in use answers 409 even when it is not in stock.
      const taken = units.some(({ unit }) => unit.deviceId === form.deviceId || unit.device === device?.imei);
      if (taken) return sendJson(reply, 409, { message: 'El dispositivo ya está asociado a una unidad' });
      if (device === undefined) return sendJson(reply, 404, { message: 'Dispositivo no encontrado' });
      // One above the highest id in the whole store, not just this user's. The leading 0 covers an
      // empty store, where the first id is 1; with 7011 as the highest the next is 7012.
      const id = Math.max(0, ...units.map(({ unit }) => unit.id ?? 0)) + 1;
      store.addUnit(user.userId, newUnit(id, device.imei, user, form, icon));
      return sendJson(reply, 200, { id });
    } catch (error) {
      return malformed(reply, error);
    }
  });

  app.post('/mows/update_mobile_device', async (request, reply) => {
    const user = userOf(request, reply);
    if (user === undefined) return reply;
    try {
      const form = readForm(request.body, user, true);
      const icon = iconOf(request, form);
      // Searches the units of all users, so that another user's unit can be told from one that
      // does not exist: 403 for the first, 404 for the second.
      const owned = store.allUnits().find(({ unit }) => unit.id === form.id);
      if (owned === undefined) return sendJson(reply, 404, { message: 'Unidad no encontrada' });
      if (owned.userId !== user.userId) return sendJson(reply, 403, { message: 'Acceso denegado' });
      const { unit } = owned;
      // An edit cannot move a unit to another device. The throw lands in the catch below and is
      // answered as a 400.
      if (unit.deviceId !== form.deviceId) throw new FormError('"did" is not the unit\'s device');
      // Passing the unit's present photo lets the app send that name back unchanged.
      checkPhoto(store, form.photo, unit.imageUrl);
      // Changes the found record in place, with no store call after it, so the update relies on
      // allUnits handing out the stored records themselves. Keys not listed, such as the plan and
      // the device, keep their values.
      Object.assign(unit, {
        mobileName: form.name,
        modifiedBy: form.modifiedBy,
        iconId: form.iconId,
        iconUrl: form.iconFile,
        nameIcon: icon.name,
        imageUrl: form.photo,
        additionalNotes: form.notes,
        lastModified: nowText(),
        ...vehicleFields(form),
      } satisfies Partial<DeviceViewRecord>);
      return sendJson(reply, 200, { id: unit.id });
    } catch (error) {
      return malformed(reply, error);
    }
  });
}
