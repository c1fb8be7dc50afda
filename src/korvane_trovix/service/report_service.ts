import { HttpClient } from '../../common_web/util/http_client';
import { asJsonMap } from '../../common_web/util/json_reader';
import { listFromJsonInSlices, pauseForEventLoop } from '../../common_web/util/list_in_slices';
import { HistoricalView } from '../model/report/historical_view';
import { RouteView } from '../model/report/route_view';
import { TokenExtractorUtil } from '../util/token_extractor_util';

/**
 * Work per slice while reading a route's points: well under a long task (50 ms), and long enough
 * that a day of points takes few pauses, each of which can wait a frame behind the loading dialog.
 */
const ROUTE_SLICE_MS = 25;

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
   * A day can hold tens of thousands of points: they are type-checked a slice at a time, so the
   * screen keeps drawing while they are read.
   */
  async getRouteReport(mid: string, stdate: string, fdate: string, gpsvalid: boolean): Promise<RouteView[]> {
    const token = await TokenExtractorUtil.getToken();
    const form = { gpsvalid: gpsvalid ? 'true' : 'false', mid, stdate, fdate };
    const answer = await this.httpClient.fetchPostForm('biws/process_route_report', form, token.tokenData);
    // The answer comes in the task that decoded it: its points are read in tasks of their own.
    await pauseForEventLoop();
    return listFromJsonInSlices(answer, RouteView.fromJson, 'route', { sliceMs: ROUTE_SLICE_MS });
  }

  /** The unit's event rows between the two date texts (report number 94). */
  async getHistoricalReport(mid: string, stdate: string, fdate: string): Promise<HistoricalView> {
    const token = await TokenExtractorUtil.getToken();
    const form = { repid: '94', mid, stdate, fdate };
    const answer = await this.httpClient.fetchPostForm('biws/process_report', form, token.tokenData);
    return HistoricalView.fromJson(asJsonMap(answer, 'historical report'));
  }
}
