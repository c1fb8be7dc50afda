import type { JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';

/** The 22 keys of a route point, in the order in which they are read and written. */
export const ROUTE_VIEW_KEYS = {
  course: 'double',
  id: 'int',
  deviceDateTime: 'int',
  eventIcon: 'text',
  coordinateType: 'text',
  acronym: 'text',
  iconPoint: 'text',
  latitude: 'double',
  longitude: 'double',
  eventName: 'text',
  point: 'text',
  speed: 'double',
  street: 'text',
  validFrame: 'bool',
  mobileName: 'text',
  mobileType: 'text',
  engineStatus: 'text',
  odometer: 'text',
  driverName: 'text',
  sensor1: 'text',
  sensor2: 'text',
  sensor3: 'text',
} as const satisfies JsonSchema;

const ROUTE_KEY_NAMES = Object.keys(ROUTE_VIEW_KEYS);

/** One point of a route report. */
export class RouteView implements JsonFields<typeof ROUTE_VIEW_KEYS> {
  course: number | null = null;
  id: number | null = null;
  /** Time of the point, in milliseconds since the epoch. */
  deviceDateTime: number | null = null;
  /** Event code, "Evt" and a number; matched against the filter and names the marker image. */
  eventIcon: string | null = null;
  coordinateType: string | null = null;
  acronym: string | null = null;
  /** Marker image file name, used for "Evt21" only. */
  iconPoint: string | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  eventName: string | null = null;
  point: string | null = null;
  /** km/h. */
  speed: number | null = null;
  /** Address: parts separated by "*". */
  street: string | null = null;
  validFrame: boolean | null = null;
  mobileName: string | null = null;
  mobileType: string | null = null;
  engineStatus: string | null = null;
  odometer: string | null = null;
  driverName: string | null = null;
  sensor1: string | null = null;
  sensor2: string | null = null;
  sensor3: string | null = null;

  static fromJson(json: JsonMap): RouteView {
    const view = new RouteView();
    readFields(ROUTE_VIEW_KEYS, json, view);
    return view;
  }

  /**
   * A point from its values in the keys' order, as the record list decoder hands them over
   * once it has type-checked them by the keys' kinds: they are taken as they are.
   */
  static fromRow(values: readonly unknown[]): RouteView {
    const view = new RouteView();
    const fields = view as unknown as Record<string, unknown>;
    for (let i = 0; i < ROUTE_KEY_NAMES.length; i++) fields[ROUTE_KEY_NAMES[i]] = values[i] ?? null;
    return view;
  }

  toJson(): JsonMap {
    return writeFields(ROUTE_VIEW_KEYS, this);
  }
}
