import { Environment } from '../../cons/environment';
import { UnitImageStatus } from '../../cons/unit_image_status';
import { EditUnitData } from '../../model/request/edit_unit_data';
import { IconUnitData } from '../../model/request/icon_unit_data';
import type { DeviceView } from '../../model/response/device_view';
import { readVehicleType, VEHICLE_TYPE_CAR, VEHICLE_TYPE_MOTORCYCLE } from '../../service/unit_save_request';

// How the edit form is filled from a unit as the backend sent it. Pure, so the units list can
// ask beforehand whether a unit can be edited at all.

export const IMAGE_PATH = 'fs/get_image/?isrc=';

/** The motorcycle's keys, which the backend sends untyped. */
const MOTORCYCLE_KEYS = [
  'motoLicensePlate',
  'motocycleBrand',
  'motocycleModel',
  'motocyclePower',
  'motocycleColor',
] as const satisfies readonly (keyof DeviceView)[];

/** The backend's URL of a stored image. */
export function storedImageUrl(name: string): string {
  return `${Environment.baseUrl}${IMAGE_PATH}${name}`;
}

function text(value: string | null | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A number as its decimal digits (a whole number never in exponent form). */
function decimalText(value: number): string {
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/** A motorcycle value as the form shows it; undefined when it cannot be shown as text. */
function motorcycleText(value: unknown): string | undefined {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return decimalText(value);
  return undefined;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'boolean') return 'a flag';
  return typeof value;
}

/**
 * Why the form cannot be filled from the unit, or null when it can: a vehicle type that is not
 * a whole number in decimal digits, or (any type but a car) a motorcycle value that is an
 * object, a list or a flag.
 */
export function editUnitRefusal(device: DeviceView): string | null {
  const tipoId = device.tipoId;
  if (typeof tipoId !== 'string') return 'The unit has no vehicle type';
  let type: number;
  try {
    type = readVehicleType(tipoId);
  } catch {
    return `The unit's vehicle type is not a decimal number: ${JSON.stringify(tipoId)}`;
  }
  if (type === VEHICLE_TYPE_CAR) return null;
  for (const key of MOTORCYCLE_KEYS) {
    const value: unknown = device[key];
    if (motorcycleText(value) === undefined) return `The unit's "${key}" is ${describe(value)}, not a text`;
  }
  return null;
}

/** The vehicle type code of the unit, or null when "tipoId" is not a decimal number. */
export function vehicleTypeOf(device: DeviceView): number | null {
  try {
    return readVehicleType(text(device.tipoId));
  } catch {
    return null;
  }
}

/**
 * True when the form may change the vehicle's data: only a car's and a motorcycle's reach the
 * backend, so any other type shows them read-only.
 */
export function vehicleEditable(device: DeviceView): boolean {
  const type = vehicleTypeOf(device);
  return type === VEHICLE_TYPE_CAR || type === VEHICLE_TYPE_MOTORCYCLE;
}

/**
 * The form record of the unit: a car ("tipoId" 1 read as a decimal number, so "01" too) from
 * its car keys, any other type from the motorcycle keys. A value that cannot be shown as text fills an empty field (such a unit
 * is refused by `editUnitRefusal` before the form opens).
 */
export function editUnitDataOf(device: DeviceView): EditUnitData {
  const data = new EditUnitData();
  const car = vehicleTypeOf(device) === VEHICLE_TYPE_CAR;
  const moto = (value: unknown) => motorcycleText(value) ?? '';
  data.devName = text(device.mobileName);
  data.license = car ? text(device.licensePlate) : moto(device.motoLicensePlate);
  data.maker = car ? text(device.vehicleBrand) : moto(device.motocycleBrand);
  data.model = car ? text(device.modelo) : moto(device.motocycleModel);
  data.cc = car ? text(device.vehiclePower) : moto(device.motocyclePower);
  data.color = car ? text(device.vehicleColor) : moto(device.motocycleColor);
  data.description = text(device.additionalNotes);
  data.lineNumber = text(device.lineNumber);
  data.vehType = text(device.tipoId);
  data.imeiNumber = text(device.device);
  data.deviceId = device.deviceId;
  data.mobileId = device.id === null ? '' : String(device.id);
  return data;
}

/** The unit's own map icon; no URL when the unit names no icon image. */
export function iconUnitDataOf(device: DeviceView): IconUnitData {
  const iconUrl = text(device.iconUrl);
  return new IconUnitData(
    device.iconId === null ? '' : String(device.iconId),
    text(device.nameIcon),
    iconUrl === '' ? '' : storedImageUrl(iconUrl),
  );
}

/** The photo state a unit opens with: `LOADED` when it has a stored photo. */
export function imageStatusOf(imageUrl: string): UnitImageStatus {
  return imageUrl === '' ? UnitImageStatus.EMPTY : UnitImageStatus.LOADED;
}

/** What the save is given as photo: the stored name kept, the new file's path, or nothing. */
export function photoTextOf(status: UnitImageStatus, urlImage: string, selectedPath: string): string {
  if (status === UnitImageStatus.LOADED) return urlImage;
  if (status === UnitImageStatus.UPLOAD) return selectedPath;
  return '';
}
