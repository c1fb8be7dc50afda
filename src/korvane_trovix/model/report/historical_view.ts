import { JsonTypeError, readList, readString, type JsonMap } from '../../../common_web/util/json_reader';
import {
  readFields,
  readRecordList,
  writeFields,
  type JsonFields,
  type JsonSchema,
} from '../../../common_web/util/json_record';

/** The 15 keys of a historical row, in the order in which they are read and written. */
export const DATA_KEYS = {
  // Read as a text or null: a backend that names a driver must not empty the unit's report
  // over a field the app never shows.
  driverName: 'text',
  eventName: 'text',
  fecha: 'int',
  groupName: 'text',
  id: 'double',
  eventId: 'double',
  latitude: 'text',
  longitude: 'text',
  mobileName: 'text',
  odometer: 'double',
  speed: 'double',
  acronym: 'text',
  localization: 'text',
  validFrame: 'text',
  coordinateType: 'text',
} as const satisfies JsonSchema;

/** One event row of the historical report. */
export class Data implements JsonFields<typeof DATA_KEYS> {
  driverName: string | null = null;
  eventName: string | null = null;
  /** Time of the event, in milliseconds since the epoch. */
  fecha: number | null = null;
  groupName: string | null = null;
  id: number | null = null;
  /** The number that follows "Evt" in the filter's event codes. */
  eventId: number | null = null;
  /** Degrees, as decimal text (unlike the route's numbers). */
  latitude: string | null = null;
  longitude: string | null = null;
  mobileName: string | null = null;
  odometer: number | null = null;
  /** km/h. */
  speed: number | null = null;
  acronym: string | null = null;
  /** Address: parts separated by "*". */
  localization: string | null = null;
  validFrame: string | null = null;
  coordinateType: string | null = null;

  static fromJson(json: JsonMap): Data {
    const row = new Data();
    readFields(DATA_KEYS, json, row);
    return row;
  }

  toJson(): JsonMap {
    return writeFields(DATA_KEYS, this);
  }
}

/** The historical report's answer: its rows and its (unused, but required) column names. */
export class HistoricalView {
  /** Null when the answer held no row list: readers treat it as no rows. */
  data: Data[] | null = null;
  columnNames: Array<string | null> = [];

  static fromJson(json: JsonMap): HistoricalView {
    const view = new HistoricalView();
    view.data = readRecordList(json, 'data', Data.fromJson);
    const columnNames = readList(json, 'columnNames', (name) => readString({ columnNames: name }, 'columnNames'));
    if (columnNames === null) throw new JsonTypeError('columnNames', 'a list', null);
    view.columnNames = columnNames;
    return view;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.data !== null) json.data = this.data.map((row) => row.toJson());
    json.columnNames = this.columnNames;
    return json;
  }
}
