import { MapViewController } from '../../../../common_mobile/map/map_view_controller';
import { DialogUtil } from '../../../../common_mobile/util/dialog_util';
import { WidgetState } from '../../../../common_mobile/widget/widget_state';
import { KorvaneWebException } from '../../../../common_web/model/korvane_web_exception';
import { Environment } from '../../../cons/environment';
import { reportDateText } from '../../../model/report/report_date_text';
import { RouteView } from '../../../model/report/route_view';
import { RequestEventImgConfVO } from '../../../model/response/request_event_img_conf_vo';
import { DeviceService } from '../../../service/device_service';
import { RouteReportService } from '../../../service/report_filter_store';
import { ReportService } from '../../../service/report_service';
import type { TimeOfDay } from '../../../util/time_of_day';
import { getRouteReportList, ReportFilter } from '../filter/report_filter';
import { markerImageUrl, markerRule, routeLine } from './route_report_rules';
import type { RouteReportEventVO } from '../../../model/response/route_report_event_vo';

export interface RouteReportWidgetProps {
  selectedDate?: Date;
  selectTimeStart?: TimeOfDay;
  selectTimeEnd?: TimeOfDay;
  /** The unit's record id, as text. */
  deviceId?: string;
}

export interface RouteReportDependencies {
  reportService?: ReportService;
  deviceService?: DeviceService;
  routeReportService?: RouteReportService;
}

export const LOADING_TEXT = 'Cargando Reporte';
export const LOAD_ERROR_LOG = 'Error Cargar Reporte ';
export const RECENTRE_ZOOM = 12;
/** Performance marks of a load: the answer's records in memory, and the line painted. */
export const RECORDS_MARK = 'route-report:records';
export const LINE_PAINTED_MARK = 'route-report:line-painted';

export interface RouteMarker {
  index: number;
  lat: number;
  lng: number;
  url: string;
}

/** The route report: one unit's track over part of a day, its event markers and their bubble. */
export class RouteReportWidgetState extends WidgetState<RouteReportWidgetProps> {
  static readonly routeName = 'route-report';

  readonly initialZoom = 13;
  readonly minZoom = 2;
  readonly maxZoom = 18;
  mapCenter = { lat: Environment.mapCenterLat, lng: Environment.mapCenterLng };
  conf: RequestEventImgConfVO = new RequestEventImgConfVO();
  route: RouteView[] = [];
  /** The route's line, rebuilt only when the route changes. */
  line: [number, number][] = [];
  /** The markers, rebuilt at each redraw (a load, "Aceptar" of "Filtros"). */
  markers: RouteMarker[] = [];
  selected: RouteView = new RouteView();
  bubbleShown = false;
  recentre = true;
  validityFlag = true;
  menuOpen = false;
  /** True while the menu's animation runs. */
  menuMoving = false;
  filter!: ReportFilter;
  reportService!: ReportService;
  deviceService!: DeviceService;
  routeReportService!: RouteReportService;
  mapController!: MapViewController;
  private menuTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    props: RouteReportWidgetProps,
    private readonly dependencies: RouteReportDependencies = {},
  ) {
    super(props);
  }

  protected override initState(): void {
    this.reportService = this.dependencies.reportService ?? new ReportService();
    this.deviceService = this.dependencies.deviceService ?? new DeviceService();
    this.routeReportService = this.dependencies.routeReportService ?? new RouteReportService();
    this.mapController = new MapViewController({ center: this.mapCenter, zoom: this.initialZoom });
    this.filter = new ReportFilter(this.routeReportService, () => this.redraw());
  }

  protected override afterFirstFrame(): Promise<void> {
    return this.loadData();
  }

  protected override dispose(): void {
    clearTimeout(this.menuTimer);
  }

  /** True when the screen was opened with a day, two times and a unit. */
  get hasArguments(): boolean {
    const { selectedDate, selectTimeStart, selectTimeEnd, deviceId } = this.widget;
    return !!selectedDate && !!selectTimeStart && !!selectTimeEnd && typeof deviceId === 'string';
  }

  getRouteReportList(text: string) {
    return getRouteReportList(text);
  }

  /** The load sequence: configuration, route, flag, stored filter, redraw. */
  async loadData(): Promise<void> {
    const { selectedDate, selectTimeStart, selectTimeEnd, deviceId } = this.widget;
    if (!selectedDate || !selectTimeStart || !selectTimeEnd || typeof deviceId !== 'string') return;
    try {
      this.conf = await this.deviceService.getRequestEventImgConf();
    } catch (error) {
      // Nothing cached yet: no request and nothing to say; the home screen fetches it.
      console.log(error);
      return;
    }
    this.filter.setDefaults(this.conf.routeReportEventVO ?? []);
    // The stored filter is read while the route is requested, so that the points are drawn in
    // the task that brings them.
    let read: { stored: RouteReportEventVO[] | null } | { error: unknown } | undefined;
    const reading = this.filter.readStored().then(
      (stored) => (read = { stored }),
      (error: unknown) => (read = { error }),
    );
    const stdate = reportDateText(selectedDate, selectTimeStart);
    const fdate = reportDateText(selectedDate, selectTimeEnd);
    let route: RouteView[];
    try {
      route = await DialogUtil.buildLoadingPopup(
        this.context,
        this.reportService.getRouteReport(deviceId, stdate, fdate, !this.validityFlag),
        { loadingText: LOADING_TEXT },
      );
    } catch (error) {
      console.log(LOAD_ERROR_LOG + (error instanceof KorvaneWebException ? error.message : String(error)));
      route = [];
    }
    this.validityFlag = !this.validityFlag;
    if (!this.mounted) return;
    if (route.length > 0) performance.mark(RECORDS_MARK);
    this.route = route;
    this.line = routeLine(route);
    read ??= await reading;
    if ('stored' in read) {
      this.filter.apply(read.stored);
    } else {
      console.log(read.error);
      this.filter.appliedFilter = this.filter.defaultFilter;
      this.redraw();
    }
  }

  /** Redraws with the markers of the applied filter and, until the first marker tap, re-centres. */
  redraw(): void {
    if (!this.mounted) return;
    const marked = markerRule(this.filter.appliedFilter);
    const markers: RouteMarker[] = [];
    this.route.forEach((point, index) => {
      if (marked(point)) {
        markers.push({
          index,
          lat: point.latitude!,
          lng: point.longitude!,
          url: markerImageUrl(Environment.baseUrl, point),
        });
      }
    });
    this.markers = markers;
    this.getPolyLine();
    this.setState();
  }

  /** The line's coordinates; while re-centring is on, moves the map to the last point at zoom 12. */
  getPolyLine(): [number, number][] {
    if (this.recentre && this.line.length > 0) {
      const [lat, lng] = this.line[this.line.length - 1];
      this.mapCenter = { lat, lng };
      this.mapController.move(lat, lng, RECENTRE_ZOOM);
    }
    return this.line;
  }

  /** A tap on a marker: its bubble, and no more re-centring. */
  selectPoint(index: number): void {
    const point = this.route[index];
    if (!point) return;
    this.setState(() => {
      this.selected = point;
      this.bubbleShown = true;
      this.recentre = false;
    });
  }

  closeBubble(): void {
    this.setState(() => (this.bubbleShown = false));
  }

  zoomIn(): void {
    const map = this.mapController;
    const { lat, lng } = map.center;
    map.move(lat, lng, Math.min(map.zoom + 1, this.maxZoom));
  }

  zoomOut(): void {
    const map = this.mapController;
    if (map.zoom <= this.minZoom) return;
    const { lat, lng } = map.center;
    map.move(lat, lng, map.zoom - 1);
  }

  /** The menu button: opens the menu, or closes it once fully open. */
  toggleMenu(): void {
    this.animateMenu(!(this.menuOpen && !this.menuMoving));
  }

  closeMenu(): void {
    if (this.menuOpen) this.animateMenu(false);
  }

  private animateMenu(open: boolean): void {
    clearTimeout(this.menuTimer);
    this.setState(() => {
      this.menuOpen = open;
      this.menuMoving = true;
    });
    this.menuTimer = setTimeout(() => {
      if (this.mounted) this.setState(() => (this.menuMoving = false));
    }, MENU_ANIMATION_MS);
  }
}

export const MENU_ANIMATION_MS = 270;
