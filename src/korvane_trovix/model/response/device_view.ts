import type { JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';

/** The 86 keys of a unit, in the order in which they are read and written. */
export const DEVICE_VIEW_KEYS = {
  accessLevel: 'int',
  chassisMachinery: 'any',
  companyId: 'int',
  containerCapacity: 'any',
  containerDoorHigh: 'any',
  containerDoorWidth: 'any',
  containerHighInternal: 'any',
  containerInteriorLength: 'any',
  containerInteriorWidth: 'any',
  containerMaximumLoad: 'any',
  containerType: 'any',
  containerWeight: 'any',
  coordinatesSystemId: 'text',
  expiredDate: 'text',
  device: 'text',
  deviceId: 'int',
  engineNumber: 'text',
  iconId: 'int',
  iconUrl: 'text',
  id: 'int',
  lastModified: 'text',
  licensePlate: 'text',
  lineMachinery: 'any',
  machineType: 'any',
  machineryId: 'any',
  machinerySerie: 'any',
  markMachinery: 'any',
  mobileId: 'text',
  mobileName: 'text',
  mobileState: 'text',
  mobileStateId: 'text',
  model: 'any',
  modelMachinery: 'any',
  modelo: 'text',
  modifiedBy: 'text',
  motoLicensePlate: 'any',
  motocycleBrand: 'any',
  motocycleColor: 'any',
  motocycleModel: 'any',
  motocyclePower: 'any',
  motorMachinery: 'any',
  nameIcon: 'text',
  padlockId: 'any',
  padlockLocation: 'any',
  personAddress: 'any',
  personAssurance: 'any',
  personDocumentId: 'any',
  personLastName: 'any',
  personPhone: 'any',
  resourceId: 'text',
  shipAgency: 'any',
  shipEngine: 'any',
  shipEnrollment: 'any',
  shipFlag: 'any',
  shipManga: 'any',
  shipPort: 'any',
  shipPower: 'any',
  shipRegistration: 'any',
  shipSlora: 'any',
  shipWheelseatType: 'any',
  tipoId: 'text',
  tipoMovil: 'text',
  unidadMedida: 'text',
  unidadMedidaId: 'text',
  vehicleBodyworkType: 'any',
  vehicleBrand: 'text',
  vehicleChassis: 'any',
  vehicleColor: 'text',
  vehicleDoors: 'any',
  vehicleFuelType: 'any',
  vehicleLine: 'any',
  vehiclePassengersMax: 'any',
  vehiclePower: 'text',
  vehicleShield: 'any',
  vehicleStypeName: 'any',
  vehicleTypeName: 'any',
  imageUrl: 'text',
  lineNumber: 'text',
  additionalNotes: 'text',
  planName: 'text',
  idPlanSelected: 'int',
  planDescription: 'text',
  planPrice: 'text',
  deviceTypeId: 'text',
  checkBoxBuy: 'bool',
  pricePlanSelected: 'text',
} as const satisfies JsonSchema;

/**
 * One unit of the user as the backend describes it. Most keys are only carried: read so
 * that `toJson` (the "devices" cache) writes them back as they came.
 */
export class DeviceView implements JsonFields<typeof DEVICE_VIEW_KEYS> {
  accessLevel: number | null = null;
  chassisMachinery: unknown = null;
  companyId: number | null = null;
  containerCapacity: unknown = null;
  containerDoorHigh: unknown = null;
  containerDoorWidth: unknown = null;
  containerHighInternal: unknown = null;
  containerInteriorLength: unknown = null;
  containerInteriorWidth: unknown = null;
  containerMaximumLoad: unknown = null;
  containerType: unknown = null;
  containerWeight: unknown = null;
  coordinatesSystemId: string | null = null;
  /** Date on which the unit's plan expires. */
  expiredDate: string | null = null;
  /** IMEI of the unit's tracking device; support messages find the unit by it. */
  device: string | null = null;
  /** Tracking device id: joins the unit to its positions (`DevicePositionView.deviceId`). */
  deviceId: number | null = null;
  engineNumber: string | null = null;
  iconId: number | null = null;
  /** File name of the map icon on the backend's file service ("fs/get_image/?isrc=" + name). */
  iconUrl: string | null = null;
  /** The unit record's id (unrelated to a position's id). */
  id: number | null = null;
  lastModified: string | null = null;
  licensePlate: string | null = null;
  lineMachinery: unknown = null;
  machineType: unknown = null;
  machineryId: unknown = null;
  machinerySerie: unknown = null;
  markMachinery: unknown = null;
  mobileId: string | null = null;
  /** The unit's name, shown wherever a unit is named. */
  mobileName: string | null = null;
  mobileState: string | null = null;
  mobileStateId: string | null = null;
  model: unknown = null;
  modelMachinery: unknown = null;
  modelo: string | null = null;
  modifiedBy: string | null = null;
  /** Motorcycle fields arrive untyped; the edit form reads them as text. */
  motoLicensePlate: unknown = null;
  motocycleBrand: unknown = null;
  motocycleColor: unknown = null;
  motocycleModel: unknown = null;
  motocyclePower: unknown = null;
  motorMachinery: unknown = null;
  nameIcon: string | null = null;
  padlockId: unknown = null;
  padlockLocation: unknown = null;
  personAddress: unknown = null;
  personAssurance: unknown = null;
  personDocumentId: unknown = null;
  personLastName: unknown = null;
  personPhone: unknown = null;
  /** The unit's reference in a payment item. */
  resourceId: string | null = null;
  shipAgency: unknown = null;
  shipEngine: unknown = null;
  shipEnrollment: unknown = null;
  shipFlag: unknown = null;
  shipManga: unknown = null;
  shipPort: unknown = null;
  shipPower: unknown = null;
  shipRegistration: unknown = null;
  shipSlora: unknown = null;
  shipWheelseatType: unknown = null;
  /** Unit type id as decimal text: "1" a car, any other value a motorcycle. */
  tipoId: string | null = null;
  tipoMovil: string | null = null;
  unidadMedida: string | null = null;
  unidadMedidaId: string | null = null;
  vehicleBodyworkType: unknown = null;
  vehicleBrand: string | null = null;
  vehicleChassis: unknown = null;
  vehicleColor: string | null = null;
  vehicleDoors: unknown = null;
  vehicleFuelType: unknown = null;
  vehicleLine: unknown = null;
  vehiclePassengersMax: unknown = null;
  vehiclePower: string | null = null;
  vehicleShield: unknown = null;
  vehicleStypeName: unknown = null;
  vehicleTypeName: unknown = null;
  /** The unit's photo; the empty text when it has none. */
  imageUrl: string | null = null;
  lineNumber: string | null = null;
  additionalNotes: string | null = null;
  planName: string | null = null;
  /** Plan store selection: id of the picked plan, null when none. */
  idPlanSelected: number | null = null;
  planDescription: string | null = null;
  planPrice: string | null = null;
  /** Device type id as decimal text; with `deviceId` it selects the plans offered. */
  deviceTypeId: string | null = null;
  /** Plan store selection: ticked for buying. */
  checkBoxBuy: boolean | null = null;
  /** Plan store selection: the picked plan's total price as decimal text, empty when none. */
  pricePlanSelected: string | null = null;

  static fromJson(json: JsonMap): DeviceView {
    const unit = new DeviceView();
    readFields(DEVICE_VIEW_KEYS, json, unit);
    return unit;
  }

  toJson(): JsonMap {
    return writeFields(DEVICE_VIEW_KEYS, this);
  }
}
