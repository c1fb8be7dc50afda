import type { JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';

export const ROUTE_REPORT_EVENT_VO_KEYS = {
  eventId: 'text',
  eventName: 'text',
  stateFilter: 'bool',
  eventToFilter: 'bool',
} as const satisfies JsonSchema;

/** One event of the report filters; the filter's check box sets `stateFilter` in place. */
export class RouteReportEventVO implements JsonFields<typeof ROUTE_REPORT_EVENT_VO_KEYS> {
  /** The event's id as text (unlike the integer event ids elsewhere). */
  eventId: string | null = null;
  /** Label of the event's check box. */
  eventName: string | null = null;
  stateFilter: boolean | null = null;
  eventToFilter: boolean | null = null;

  static fromJson(json: JsonMap): RouteReportEventVO {
    const event = new RouteReportEventVO();
    readFields(ROUTE_REPORT_EVENT_VO_KEYS, json, event);
    return event;
  }

  toJson(): JsonMap {
    return writeFields(ROUTE_REPORT_EVENT_VO_KEYS, this);
  }
}
