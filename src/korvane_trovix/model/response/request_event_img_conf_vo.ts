import type { JsonMap } from '../../../common_web/util/json_reader';
import { EventImageVO } from './event_image_vo';
import { readRecordList } from '../../../common_web/util/json_record';
import { RouteReportEventVO } from './route_report_event_vo';
import { VehicleTypeImageVO } from './vehicle_type_image_vo';

/**
 * The app-wide event and icon configuration. Each list is null when the backend sent none;
 * `toJson` then leaves its key out, so the cached text converts back to an equal record.
 */
export class RequestEventImgConfVO {
  eventImageVO: EventImageVO[] | null = null;
  vehicleTypeImageVO: VehicleTypeImageVO[] | null = null;
  /** The events that the report filters list. */
  routeReportEventVO: RouteReportEventVO[] | null = null;

  static fromJson(json: JsonMap): RequestEventImgConfVO {
    const conf = new RequestEventImgConfVO();
    conf.eventImageVO = readRecordList(json, 'eventImageVO', EventImageVO.fromJson);
    conf.vehicleTypeImageVO = readRecordList(json, 'vehicleTypeImageVO', VehicleTypeImageVO.fromJson);
    conf.routeReportEventVO = readRecordList(json, 'routeReportEventVO', RouteReportEventVO.fromJson);
    return conf;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.eventImageVO !== null) json.eventImageVO = this.eventImageVO.map((e) => e.toJson());
    if (this.vehicleTypeImageVO !== null) json.vehicleTypeImageVO = this.vehicleTypeImageVO.map((e) => e.toJson());
    if (this.routeReportEventVO !== null) json.routeReportEventVO = this.routeReportEventVO.map((e) => e.toJson());
    return json;
  }
}
