import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import type { RouteReportEventVO } from '../model/response/route_report_event_vo';

/** The stored text of a filter: a compact JSON array, each entry's four keys in order. */
export function encodeFilter(events: readonly RouteReportEventVO[]): string {
  // JSON.stringify writes non-ASCII characters as they are, without spaces.
  return JSON.stringify(events.map((event) => event.toJson()));
}

/** One report's stored event filter, kept under its own key of the preference store. */
export interface ReportFilterStore {
  /** The stored text, null when nothing is stored. */
  read(): Promise<string | null>;
  /** Stores the list's text; a failure of the store passes to the caller. */
  write(events: readonly RouteReportEventVO[]): Promise<void>;
}

export const ROUTE_FILTER_KEY = 'routeFilter';
export const HISTORICAL_FILTER_KEY = 'historicalFilter';

/** The route report's filter under "routeFilter"; a logout leaves it in place. */
export class RouteReportService implements ReportFilterStore {
  constructor(private readonly preferences: SharedPreferencesUtil = new SharedPreferencesUtil()) {}

  getRouteFilter(): Promise<string | null> {
    return this.preferences.getString(ROUTE_FILTER_KEY);
  }

  setRouteFilter(events: readonly RouteReportEventVO[]): Promise<void> {
    return this.preferences.setString(ROUTE_FILTER_KEY, encodeFilter(events));
  }

  read(): Promise<string | null> {
    return this.getRouteFilter();
  }

  write(events: readonly RouteReportEventVO[]): Promise<void> {
    return this.setRouteFilter(events);
  }
}

/** The historical report's filter under "historicalFilter"; a logout leaves it in place. */
export class HistoricalReportService implements ReportFilterStore {
  constructor(private readonly preferences: SharedPreferencesUtil = new SharedPreferencesUtil()) {}

  getHistoricalFilter(): Promise<string | null> {
    return this.preferences.getString(HISTORICAL_FILTER_KEY);
  }

  setHistoricalFilter(events: readonly RouteReportEventVO[]): Promise<void> {
    return this.preferences.setString(HISTORICAL_FILTER_KEY, encodeFilter(events));
  }

  read(): Promise<string | null> {
    return this.getHistoricalFilter();
  }

  write(events: readonly RouteReportEventVO[]): Promise<void> {
    return this.setHistoricalFilter(events);
  }
}
