import { Platform } from '../../common_mobile/platform/platform';
import { HttpClient } from '../../common_web/util/http_client';
import { asJsonMap, JsonTypeError } from '../../common_web/util/json_reader';
import { RecordListDecoder } from '../../common_web/util/record_list_decoder';
import { HistoricalView } from '../model/report/historical_view';
import { RouteView, ROUTE_VIEW_KEYS } from '../model/report/route_view';
import { TokenExtractorUtil } from '../util/token_extractor_util';

/**
 * A day of route points is decoded and type-checked on a worker of its own, started at the
 * first report. In the browser the worker also sends the request; on the phones the page sends
 * it, as every request goes through the phone's HTTP stack there (the worker's would not).
 */
let routeDecoder: RecordListDecoder<RouteView> | undefined;

function routePointsDecoder(): RecordListDecoder<RouteView> {
  routeDecoder ??= new RecordListDecoder(ROUTE_VIEW_KEYS, RouteView.fromRow, {
    what: 'route',
    fetchOffPage: !Platform.isNative,
  });
  return routeDecoder;
}

/**
 * The report service: the route and historical reports of a unit, and the recovery-assistance
 * check of a unit's plan. Catches nothing: every failure reaches the calling screen.
 */
export class ReportService {
  constructor(readonly httpClient: HttpClient = HttpClient.instance) {}

  /**
   * Whether the unit's plan includes recovery assistance: completes on a 200 answer, whatever
   * it holds, and fails with the client's `KorvaneWebException` otherwise (or without a session).
   */
  async getTypePlan(did: string, mobj: string | null): Promise<void> {
    const token = await TokenExtractorUtil.getToken();
    const form = { did, mobj };
    await this.httpClient.fetchPostForm('mows/check_recovery_assistance', form, token.tokenData);
  }

  /**
   * The unit's route points between the two date texts; one malformed point fails the answer.
   * A day can hold tens of thousands of points: they are parsed and type-checked off the page
   * (in the browser the answer is received there too) and reach it in parts, so the screen
   * keeps drawing while they are read.
   */
  async getRouteReport(mid: string, stdate: string, fdate: string, gpsvalid: boolean): Promise<RouteView[]> {
    const decoder = routePointsDecoder();
    decoder.warmUp();
    const token = await TokenExtractorUtil.getToken();
    const form = { gpsvalid: gpsvalid ? 'true' : 'false', mid, stdate, fdate };
    const path = 'biws/process_route_report';
    const answer = await this.httpClient.fetchPostForm(path, form, token.tokenData, decoder);
    // An answer that is not JSON comes back as its text.
    if (!Array.isArray(answer)) throw new JsonTypeError('route', 'a list', answer);
    return answer as RouteView[];
  }

  /** The unit's event rows between the two date texts (report number 94). */
  async getHistoricalReport(mid: string, stdate: string, fdate: string): Promise<HistoricalView> {
    const token = await TokenExtractorUtil.getToken();
    const form = { repid: '94', mid, stdate, fdate };
    const answer = await this.httpClient.fetchPostForm('biws/process_report', form, token.tokenData);
    return HistoricalView.fromJson(asJsonMap(answer, 'historical report'));
  }
}
