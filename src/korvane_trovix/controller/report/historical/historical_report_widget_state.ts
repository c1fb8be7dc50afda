import { DialogUtil } from '../../../../common_mobile/util/dialog_util';
import type { Size } from '../../../../common_mobile/widget/build_context';
import { WidgetState } from '../../../../common_mobile/widget/widget_state';
import { Environment } from '../../../cons/environment';
import { HistoricalView, type Data } from '../../../model/report/historical_view';
import { reportDateText } from '../../../model/report/report_date_text';
import { RequestEventImgConfVO } from '../../../model/response/request_event_img_conf_vo';
import type { RouteReportEventVO } from '../../../model/response/route_report_event_vo';
import { DeviceService } from '../../../service/device_service';
import { HistoricalReportService } from '../../../service/report_filter_store';
import { ReportService } from '../../../service/report_service';
import { MAP_THUMBNAIL_PATH, mapThumbnailParameter } from '../../../util/map_thumbnail_request';
import { roundHalfAway } from '../../../util/round_half_away';
import type { TimeOfDay } from '../../../util/time_of_day';
import { dateParse, parseGeoRef } from '../../menu/notification/notification_widget_state';
import { ReportFilter } from '../filter/report_filter';

export const LOADING_HISTORICAL_TEXT = 'Cargando Historico';
export const LOAD_ERROR_LOG = 'Error Cargar Reporte ';
/** The marker drawn on every thumbnail, as it goes after "fs/get_image/?isrc=". */
export const THUMBNAIL_FLAG_PATH = '/opt/shared/img/flag.png';

export interface HistoricalReportWidgetProps {
  /** The report's day; only its year, month and day are read. */
  selectedDate?: Date;
  selectTimeStart?: TimeOfDay;
  selectTimeEnd?: TimeOfDay;
  /** The unit's record id, as decimal text. */
  deviceId?: string;
}

export interface HistoricalReportDeps {
  reportService: () => ReportService;
  deviceService: () => DeviceService;
  historicalReportService: () => HistoricalReportService;
}

const DEFAULT_DEPS: HistoricalReportDeps = {
  reportService: () => new ReportService(),
  deviceService: () => new DeviceService(),
  historicalReportService: () => new HistoricalReportService(),
};

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;
const DECIMAL_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A filter entry's code as the event number it stands for ("Evt21" is 21); null when it is none. */
export function filterEventNumber(eventId: string | null): number | null {
  const digits = (eventId ?? '').replaceAll('Evt', '');
  return WHOLE_NUMBER.test(digits) ? Number.parseInt(digits, 10) : null;
}

/**
 * Whether a row with this event id is shown: the first entry for its number decides, and a
 * kind the filter does not list is always shown.
 */
export function validateHistoricalEvent(filter: readonly RouteReportEventVO[], eventId: number | null): boolean {
  if (eventId === null) return true;
  const wanted = roundHalfAway(eventId);
  const entry = filter.find((e) => filterEventNumber(e.eventId) === wanted);
  return entry === undefined || entry.stateFilter === true;
}

/** A coordinate text as a number; null when it holds no plain decimal number. */
export function coordinateOf(text: string | null): number | null {
  if (text === null || !DECIMAL_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The thumbnail request's parameter for a row; null when its coordinates are not numbers. */
export function parameterThumbImage(row: Data, screen: Size): string | null {
  const latitude = coordinateOf(row.latitude);
  const longitude = coordinateOf(row.longitude);
  if (latitude === null || longitude === null) return null;
  return mapThumbnailParameter({ imagePath: THUMBNAIL_FLAG_PATH, screen, latitude, longitude });
}

/** The thumbnail's URL for a row; null when it has no position to ask for. */
export function thumbnailUrl(row: Data, screen: Size): string | null {
  const parameter = parameterThumbImage(row, screen);
  return parameter === null ? null : Environment.thumbBaseUrl + MAP_THUMBNAIL_PATH + parameter;
}

/** The speed rounded to a whole number, halves away from zero, and "Km/h" right after it. */
export function speedText(speed: number | null): string {
  return speed === null ? '' : `${roundHalfAway(speed)}Km/h`;
}

/** The request's two date texts; null when the screen was built without its day or times. */
export function reportBounds(props: HistoricalReportWidgetProps): { start: string; end: string } | null {
  const { selectedDate, selectTimeStart, selectTimeEnd } = props;
  if (!selectedDate || !selectTimeStart || !selectTimeEnd) return null;
  return { start: reportDateText(selectedDate, selectTimeStart), end: reportDateText(selectedDate, selectTimeEnd) };
}

/**
 * The events of one unit over part of a day, as cards. The report is asked once, after the
 * first frame; only the event filter changes what is shown afterwards.
 */
export class HistoricalReportWidgetState extends WidgetState<HistoricalReportWidgetProps> {
  static readonly fontDataSize = 15.0;

  historicalView = new HistoricalView();
  eventImgConf = new RequestEventImgConfVO();
  reportService!: ReportService;
  deviceService!: DeviceService;
  historicalReportService!: HistoricalReportService;
  filter!: ReportFilter;
  private readonly deps: HistoricalReportDeps;

  constructor(props: HistoricalReportWidgetProps = {}, deps: Partial<HistoricalReportDeps> = {}) {
    super(props);
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  protected override initState(): void {
    this.reportService = this.deps.reportService();
    this.deviceService = this.deps.deviceService();
    this.historicalReportService = this.deps.historicalReportService();
    this.filter = new ReportFilter(this.historicalReportService, () => {
      if (this.shown) this.setState();
    });
    this.historicalView.data = [];
  }

  get rows(): readonly Data[] {
    return this.historicalView.data ?? [];
  }

  get defaultFilter(): RouteReportEventVO[] {
    return this.filter.defaultFilter;
  }

  get appliedFilter(): RouteReportEventVO[] {
    return this.filter.appliedFilter;
  }

  protected override async afterFirstFrame(): Promise<void> {
    try {
      this.eventImgConf = await this.deviceService.getRequestEventImgConf();
    } catch (error) {
      // The home screen stores it after its first frame; without it there is nothing to filter by.
      console.log(String(error));
      return;
    }
    this.filter.setDefaults(this.eventImgConf.routeReportEventVO ?? []);
    const bounds = reportBounds(this.widget);
    const deviceId = this.widget.deviceId;
    if (!bounds || deviceId === undefined || !this.shown) return;
    try {
      this.historicalView = await DialogUtil.buildLoadingPopup(
        this.context,
        this.reportService.getHistoricalReport(deviceId, bounds.start, bounds.end),
        { loadingText: LOADING_HISTORICAL_TEXT },
      );
    } catch (error) {
      console.log(LOAD_ERROR_LOG + String(error));
    }
    if (!this.shown) return;
    await this.filter.applyStored();
  }

  validateHistoricalEvent(eventId: number | null): boolean {
    return validateHistoricalEvent(this.filter.appliedFilter, eventId);
  }

  parameterThumbImage(row: Data, screen: Size): string | null {
    return parameterThumbImage(row, screen);
  }

  dateParse(fecha: number | null): string {
    return dateParse(fecha);
  }

  parseGeoRef(localization: string | null): string {
    return parseGeoRef(localization);
  }

  /** The app bar's settings button. */
  showFilterModal(): void {
    void this.filter.showFilterModal(this.context);
  }
}
