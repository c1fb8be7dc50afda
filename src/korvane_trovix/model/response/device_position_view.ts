import type { JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';

/** The 35 keys of a position, in the order in which they are read and written. */
export const DEVICE_POSITION_VIEW_KEYS = {
  colorGroup: 'text',
  companyName: 'text',
  contactName: 'text',
  contactNumber: 'text',
  course: 'double',
  devId: 'text',
  deviceId: 'int',
  deviceName: 'text',
  firmwareVersion: 'text',
  deviceType: 'text',
  companyStatus: 'text',
  georef: 'text',
  groupId: 'text',
  icon: 'text',
  id: 'int',
  isvalidgps: 'bool',
  lastTransmission: 'int',
  latitude: 'double',
  longitude: 'double',
  mobileInfo: 'text',
  mobileName: 'text',
  mobileType: 'text',
  speed: 'double',
  eventId: 'int',
  eventName: 'text',
  acronym: 'text',
  groupObservation: 'text',
  supervisor: 'text',
  measuringCoordinates: 'text',
  engineStatus: 'text',
  odometer: 'text',
  driverName: 'text',
  sensor1: 'text',
  sensor2: 'text',
  sensor3: 'text',
} as const satisfies JsonSchema;

/** The last reported position of a unit. Not cached. */
export class DevicePositionView implements JsonFields<typeof DEVICE_POSITION_VIEW_KEYS> {
  colorGroup: string | null = null;
  companyName: string | null = null;
  contactName: string | null = null;
  contactNumber: string | null = null;
  course: number | null = null;
  devId: string | null = null;
  /** Tracking device id; joins the position to its unit. */
  deviceId: number | null = null;
  deviceName: string | null = null;
  firmwareVersion: string | null = null;
  deviceType: string | null = null;
  companyStatus: string | null = null;
  /** Address: parts separated by "*". */
  georef: string | null = null;
  /** Shown by the map's pop-up as the unit's state. */
  groupId: string | null = null;
  /** File name of the unit's icon image on the backend's file service. */
  icon: string | null = null;
  id: number | null = null;
  isvalidgps: boolean | null = null;
  /** Time of the last report, in milliseconds since the epoch. */
  lastTransmission: number | null = null;
  /** Degrees; the map uses a position only when both coordinates are set. */
  latitude: number | null = null;
  longitude: number | null = null;
  mobileInfo: string | null = null;
  mobileName: string | null = null;
  mobileType: string | null = null;
  /** km/h. */
  speed: number | null = null;
  eventId: number | null = null;
  eventName: string | null = null;
  acronym: string | null = null;
  groupObservation: string | null = null;
  supervisor: string | null = null;
  measuringCoordinates: string | null = null;
  engineStatus: string | null = null;
  odometer: string | null = null;
  driverName: string | null = null;
  sensor1: string | null = null;
  sensor2: string | null = null;
  sensor3: string | null = null;

  static fromJson(json: JsonMap): DevicePositionView {
    const position = new DevicePositionView();
    readFields(DEVICE_POSITION_VIEW_KEYS, json, position);
    return position;
  }

  toJson(): JsonMap {
    return writeFields(DEVICE_POSITION_VIEW_KEYS, this);
  }
}
