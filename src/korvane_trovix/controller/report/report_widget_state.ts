import type { ReactNode } from 'react';
import type { RouteHandle } from '../../../common_mobile/navigator/navigator';
import { PopUpUtil } from '../../../common_mobile/util/pop_up_util';
import type { NavigatorContext } from '../../../common_mobile/widget/build_context';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import type { DeviceView } from '../../model/response/device_view';
import { DeviceService } from '../../service/device_service';
import { idText } from '../../util/string_uitl';
import { TimeOfDay } from '../../util/time_of_day';
import { ReportStatus, reportStatusText } from './report_status';
import { reportCardActions, reportCardBody, reportPage, type ReportScreenProps } from './report_card';
import { loadUnits } from '../../service/units_load';

export { ReportStatus, reportStatusText };

export interface ReportRow {
  idReport: string;
  name: string;
  reportStatus: ReportStatus;
}

/** One entry of the unit dropdown: the unit's device id as value, its name as label. */
export interface DeviceItem {
  value: string;
  label: string;
}

export interface ReportWidgetDeps {
  deviceService: () => DeviceService;
  /** The page of a report kind, built from the values the launcher hands over. */
  reportPage: (status: ReportStatus, props: ReportScreenProps) => Promise<ReactNode | null>;
}

const DEFAULT_DEPS: ReportWidgetDeps = {
  deviceService: () => new DeviceService(),
  reportPage,
};

/**
 * The report launcher: one of the user's units, a report kind, then the day and times in a card.
 * The chosen day and times are class-level, so every card of one opening starts from the last
 * values picked; each opening starts again from the first day of the run, 00:00 and 23:59.
 */
export class ReportWidgetState extends WidgetState {
  private static firstDateValue: Date | null = null;
  static readonly firstTime = new TimeOfDay(0, 0);
  static readonly lastTime = new TimeOfDay(23, 59);
  static selectedDate: Date = new Date(0);
  static selectTimeStart: TimeOfDay = ReportWidgetState.firstTime;
  static selectTimeEnd: TimeOfDay = ReportWidgetState.lastTime;

  /** The moment of the first opening in this run; a launcher opened after midnight keeps proposing it. */
  static get firstDate(): Date {
    return (ReportWidgetState.firstDateValue ??= new Date());
  }

  readonly reports: readonly ReportRow[] = [
    { idReport: '1', name: 'Reporte histórico', reportStatus: ReportStatus.HISTORICAL },
    { idReport: '99', name: 'Reporte de ruta', reportStatus: ReportStatus.ROUTE },
  ];

  deviceService!: DeviceService;
  /** The user's units; null until a load succeeds. */
  loadedUnits: DeviceView[] | null = null;
  deviceItems: DeviceItem[] = [];
  /** The dropdown's value: a unit's "deviceId". */
  selectedDeviceId: string | null = null;
  /** The chosen unit's record "id": what the report screens ask by. */
  selectedUnitId: string | null = null;

  private readonly deps: ReportWidgetDeps;
  private card: RouteHandle<void> | null = null;

  constructor(deps: Partial<ReportWidgetDeps> = {}) {
    super();
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  protected override initState(): void {
    ReportWidgetState.selectedDate = ReportWidgetState.firstDate;
    ReportWidgetState.selectTimeStart = ReportWidgetState.firstTime;
    ReportWidgetState.selectTimeEnd = ReportWidgetState.lastTime;
    this.deviceService = this.deps.deviceService();
  }

  protected override async afterFirstFrame(): Promise<void> {
    const units = await loadUnits(this.context, this.deviceService);
    if (units === null || !this.shown) return;
    if (units.length === 0) this.deviceService.withoutUnits(this.context);
    this.setState(() => {
      this.loadedUnits = units;
      // Each unit in turn becomes the selection, so the last one ends selected.
      for (const unit of units) {
        this.deviceItems.push({ value: idText(unit.deviceId), label: unit.mobileName ?? '' });
        this.selectedDeviceId = idText(unit.deviceId);
        this.selectedUnitId = idText(unit.id);
      }
    });
  }

  /** A new choice in the dropdown: the report goes to the first unit with that device id. */
  selectDevice(value: string): void {
    console.log(value);
    const unit = this.loadedUnits?.find((u) => idText(u.deviceId) === value);
    if (!unit) return;
    this.setState(() => {
      this.selectedUnitId = idText(unit.id);
      this.selectedDeviceId = value;
    });
  }

  /** A tap on a report row: its card, the no-units notice, or nothing after a failed load. */
  openReport(row: ReportRow): void {
    console.log(`${row.name}, ${this.selectedUnitId} , ${this.selectedDeviceId}`);
    if (this.loadedUnits === null) return;
    if (this.loadedUnits.length === 0) {
      this.deviceService.withoutUnits(this.context);
      return;
    }
    this.historicalReportModal(this.context, row);
  }

  /** The card of the day and times, for either report kind. */
  historicalReportModal(context: NavigatorContext, row: ReportRow): void {
    if (this.cardOpen) return;
    let handle: RouteHandle<void> | null = null;
    handle = PopUpUtil.openPopUpModal(
      () =>
        reportCardActions(
          () => handle && this.acceptCard(handle, row),
          () => handle && this.closeCard(handle),
        ),
      ThemeColorCons.companyColor,
      context,
      reportCardBody({
        selectedDate: ReportWidgetState.selectedDate,
        selectTimeStart: ReportWidgetState.selectTimeStart,
        selectTimeEnd: ReportWidgetState.selectTimeEnd,
        onDate: (date) => this.setState(() => (ReportWidgetState.selectedDate = date)),
        onStart: (time) => this.setState(() => (ReportWidgetState.selectTimeStart = time)),
        onEnd: (time) => this.setState(() => (ReportWidgetState.selectTimeEnd = time)),
      }),
      row.name,
    );
    if (!handle) return;
    const opened = handle;
    this.card = opened;
    // However the card closes (a button, the back key), another may open.
    void opened.result.then(() => {
      if (this.card === opened) this.card = null;
    });
  }

  /** A card of this launcher is on the stack (the back key closes it without telling us at once). */
  private get cardOpen(): boolean {
    return this.card !== null && this.context.navigator.routes.includes(this.card as RouteHandle);
  }

  /** "Aceptar": acts once, even on a double tap. */
  private acceptCard(handle: RouteHandle<void>, row: ReportRow): void {
    if (this.card !== handle || !this.cardOpen) return;
    this.closeCard(handle);
    void this.pushReportWidget(row.reportStatus);
    this.setState(() => undefined);
  }

  private closeCard(handle: RouteHandle<void>): void {
    if (this.card !== handle) return;
    this.card = null;
    this.context.navigator.remove(handle as RouteHandle);
  }

  /** Pushes the report of that kind with the values chosen now, once its code is here; not when it cannot load. */
  async pushReportWidget(status: ReportStatus): Promise<void> {
    if (!this.shown) return;
    const props: ReportScreenProps = {
      selectedDate: new Date(ReportWidgetState.selectedDate.getTime()),
      selectTimeStart: ReportWidgetState.selectTimeStart,
      selectTimeEnd: ReportWidgetState.selectTimeEnd,
      deviceId: this.selectedUnitId ?? '',
    };
    if (status === ReportStatus.HISTORICAL) console.log(reportStatusText(status));
    const page = await this.deps.reportPage(status, props);
    if (page === null || !this.shown) return;
    void this.context.navigator.push(() => page);
    if (status === ReportStatus.ROUTE) console.log(reportStatusText(status));
  }
}
