import { format } from 'date-fns';
import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import { TileDownloadGate } from '../../../common_mobile/map/tile_download_gate';
import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import { showSnackBar } from '../../../common_mobile/util/toast_util';
import { UrlLauncherUtil } from '../../../common_mobile/util/url_launcher_util';
import type { BuildContext, Size } from '../../../common_mobile/widget/build_context';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { Platform } from '../../../common_mobile/platform/platform';
import { Environment } from '../../cons/environment';
import type { DataObject } from '../../model/response/data_object';
import { DevicePositionView } from '../../model/response/device_position_view';
import { DeviceView } from '../../model/response/device_view';
import { PopUpView } from '../../model/response/popup_view';
import { DeviceService } from '../../service/device_service';
import { MapService } from '../../service/map_service';
import { IMMOBILISE_COMMAND_TYPE } from '../../util/command_pop_up_util';
import { roundHalfAway } from '../../util/round_half_away';
import {
  appleMapsLink,
  coordinatesText,
  emailLink,
  geoLink,
  googleMapsMessage,
  whatsAppClickToChatLink,
  whatsAppShareLink,
} from './map_share_links';
import { loadUnitsBehindDialog, logUnitsLoadError } from '../../service/units_load';

/** What the screen needs of its map: the map view's controller. */
export interface MapControl {
  move(lat: number, lng: number, zoom: number): void;
  fitBounds(points: [number, number][], options: { padding?: number; maxZoom?: number }): void;
  readonly center: { lat: number; lng: number };
  readonly zoom: number;
  invalidateSize(): void;
}

export interface MapWidgetProps {
  /** The notified event to show; absent, the live positions of the user's units. */
  data?: DataObject | null;
}

/** What the state works with; tests hand in fakes. */
export interface MapWidgetDependencies<C extends MapControl = MapControl> {
  createMapController: (center: { lat: number; lng: number }, zoom: number) => C;
  deviceService?: DeviceService;
  mapService?: MapService;
}

/** A quick command of the column at the map's right edge. */
export interface QuickCommand {
  icon: number;
  label: string;
  commandTypeId: string;
  consoleLine: string;
}

export const QUICK_COMMANDS: readonly QuickCommand[] = [
  {
    icon: MdiCodePoints.accessPoint,
    label: 'Solicitud posición actual',
    commandTypeId: '1',
    consoleLine: 'Boton 1 - Comandos',
  },
  {
    icon: MdiCodePoints.lockOutline,
    label: 'Inmovilizar',
    commandTypeId: IMMOBILISE_COMMAND_TYPE,
    consoleLine: 'Boton 2 - Comandos',
  },
  { icon: MdiCodePoints.lockOpen, label: 'Quitar inmovilizar', commandTypeId: '45', consoleLine: 'Boton 3 - Comandos' },
];

export const NO_LOCATION_TEXT = 'El vehículo no registra ubicación aún';
export const NO_WHATSAPP_TEXT = 'No cuentas con una cuenta de WhatsApp activa';

const LIVE_CARD_MAX = 190;
const NOTIFICATION_CARD_MAX = 140;
const SHARE_PANEL_OPEN = 140;
/** 22 for the chip and 9 around it. */
const UNIT_ROW = 22 + 9;
/** The units button (50) and its margins (10 below it, 10 kept free above the panel). */
const UNIT_PANEL_ROOM = 10 + 50 + 10;
const LOCATION_ZOOM = 18;
const CENTRE_MAX_ZOOM = 17;
const LIVE_ICON_SIZE = 60;
const EVENT_IMAGE_SIZE = 80;
/**
 * The longest the first live load holds back the downloads of the starting view's tiles: on
 * a slow network the map behind the loading dialog fills in after this.
 */
export const START_TILES_HOLD_MS = 1000;

/** A reload's selection could not be completed. */
class SelectionError extends Error {
  override name = 'SelectionError';
}

interface Selection {
  unit: DeviceView | null;
  position: DevicePositionView | null;
  /** Set when the rule failed; `unit` is then what it had chosen by that point. */
  error?: SelectionError;
}

function hasCoordinates(position: DevicePositionView): boolean {
  return position.latitude !== null && position.longitude !== null;
}

/**
 * The live map: one unit's last position (live mode) or a notified event (notification mode).
 * The pop-up, panel and mode fields are class-level: every map screen alive at the same time
 * (a notification's home screen stacked over another) shares them.
 */
export class MapWidgetState<C extends MapControl = MapControl> extends WidgetState<MapWidgetProps> {
  static itsOpenPopUp = false;
  /** The height asked for the card; 0 while it is closed. */
  static heightPopUp = 0;
  /** The card's largest height: 190 live, 140 for an event. */
  static heightConstraint = LIVE_CARD_MAX;
  /** True from the app's start until some map screen applies a selection. */
  static itsNotification = true;
  /** Not reset by a new screen: it opens with the share panel as the last one left it. */
  static heightNet = 0;
  static widthNet = 50;
  static curveNet = 'linear';
  static heightUnit = 0;
  static widthUnit = 121;
  static curveUnit = 'linear';
  static shapeUnit = 'rectangle';

  mapController!: C;
  /**
   * The tiles' downloads. In live mode they wait for the first load: the starting view is
   * left at once for the unit's position, and its tiles would only delay the two lists and
   * the position's own tiles. Tiles already in the disk cache show meanwhile.
   */
  tileDownloads!: TileDownloadGate;
  deviceService!: DeviceService;
  popUpView!: PopUpView;
  mapService!: MapService;
  readonly defaultLatitude = Environment.mapCenterLat;
  readonly defaultLongitude = Environment.mapCenterLng;
  selectedUnit: DeviceView | null = null;
  /** The marker exists only while this is set. */
  selectedPosition: DevicePositionView | null = null;
  readonly zoom = 13;
  readonly minZoom = 2;
  readonly maxZoom = 18;
  /** Code point: the map icon while the unit panel is closed, the close icon while open. */
  unitsIcon: number = MdiCodePoints.map;
  /** Code point: the share icon while the share panel is closed, the close icon while open. */
  shareIcon: number = MdiCodePoints.shareVariant;

  private unitList: DeviceView[] = [];
  private positionList: DevicePositionView[] = [];
  // Lookups by device id, rebuilt with each list, so neither the chips nor a selection
  // walks a list per unit.
  private unitByDeviceId = new Map<number, DeviceView>();
  private unitById = new Map<number, DeviceView>();
  private positionDeviceIds = new Set<number>();
  private locatedPositionByDeviceId = new Map<number, DevicePositionView>();
  private tileHoldTimer?: ReturnType<typeof setTimeout>;

  constructor(
    props: MapWidgetProps,
    private readonly dependencies: MapWidgetDependencies<C>,
  ) {
    super(props);
  }

  /** The user's units, in the backend's order. */
  get units(): DeviceView[] {
    return this.unitList;
  }

  set units(units: DeviceView[]) {
    this.unitList = units;
    this.unitByDeviceId = new Map();
    this.unitById = new Map();
    for (const unit of units) {
      if (unit.deviceId !== null && !this.unitByDeviceId.has(unit.deviceId))
        this.unitByDeviceId.set(unit.deviceId, unit);
      if (unit.id !== null && !this.unitById.has(unit.id)) this.unitById.set(unit.id, unit);
    }
  }

  /** The last positions, in the backend's order. */
  get positions(): DevicePositionView[] {
    return this.positionList;
  }

  set positions(positions: DevicePositionView[]) {
    this.positionList = positions;
    this.positionDeviceIds = new Set();
    this.locatedPositionByDeviceId = new Map();
    for (const position of positions) {
      if (position.deviceId === null) continue;
      this.positionDeviceIds.add(position.deviceId);
      if (hasCoordinates(position) && !this.locatedPositionByDeviceId.has(position.deviceId)) {
        this.locatedPositionByDeviceId.set(position.deviceId, position);
      }
    }
  }

  protected override initState(): void {
    MapWidgetState.itsOpenPopUp = false;
    MapWidgetState.heightPopUp = 0;
    MapWidgetState.heightConstraint = LIVE_CARD_MAX;
    MapWidgetState.heightUnit = 0;
    this.unitsIcon = MdiCodePoints.map;
    this.deviceService = this.dependencies.deviceService ?? new DeviceService();
    this.mapController = this.dependencies.createMapController(
      { lat: this.defaultLatitude, lng: this.defaultLongitude },
      this.zoom,
    );
    this.popUpView = new PopUpView();
    this.mapService = this.dependencies.mapService ?? new MapService();
    this.tileDownloads = new TileDownloadGate(!!this.widget.data);
  }

  protected override afterFirstFrame(): Promise<void> {
    const data = this.widget.data;
    if (data) return this.showEvent(data);
    this.tileHoldTimer = setTimeout(() => this.tileDownloads.openGate(), START_TILES_HOLD_MS);
    return this.firstLiveLoad();
  }

  protected override dispose(): void {
    clearTimeout(this.tileHoldTimer);
  }

  // ---- what the screen draws ----

  /** The name label's text. */
  get labelText(): string {
    return this.popUpView.unitName ?? this.selectedUnit?.mobileName ?? '';
  }

  get showsMarker(): boolean {
    return this.selectedPosition !== null && this.popUpView.hasMarkerPoint;
  }

  get showsCentreButton(): boolean {
    return this.units.length > 0;
  }

  /**
   * The quick commands: not for an event, not without units, and never without a device id
   * to send them to.
   */
  get showsCommandColumn(): boolean {
    return !MapWidgetState.itsNotification && this.units.length > 0 && this.selectedUnit?.deviceId != null;
  }

  /** The card's present height. */
  get cardHeight(): number {
    return Math.min(MapWidgetState.heightPopUp, MapWidgetState.heightConstraint);
  }

  /** A unit of the panel: enabled when some position carries its device id. */
  chipOf(index: number): { unit: DeviceView; enabled: boolean } | null {
    const unit = this.units[index];
    if (!unit) return null;
    return { unit, enabled: unit.deviceId !== null && this.positionDeviceIds.has(unit.deviceId) };
  }

  // ---- loads ----

  private async firstLiveLoad(): Promise<void> {
    try {
      await this.getMobileLoc(this.context);
    } catch (error) {
      logUnitsLoadError(error);
    }
    // The map now shows where it stays (the position, or the starting view without one).
    clearTimeout(this.tileHoldTimer);
    this.tileDownloads.openGate();
    if (!this.shown || this.selectedPosition === null) return;
    this.showLivePosition();
    this.setState();
  }

  private async showEvent(data: DataObject): Promise<void> {
    this.selectedPosition = new DevicePositionView();
    this.positions = [];
    this.units = [];
    this.selectedUnit = new DeviceView();
    MapWidgetState.itsNotification = true;
    const record = this.popUpView;
    record.isNotification = true;
    record.title = data.mobileName;
    record.dateText = data.eventDate;
    record.addressText = this.parseGeoRef(data.address);
    record.unitName = data.mobileName;
    record.markerLatitude = data.latitude;
    record.markerLongitude = data.longitude;
    this.setState();
    let url: string;
    try {
      url = await this.mapService.getImage(data.eventId);
    } catch (error) {
      // The event stays without image, card or move; the user is not told.
      console.log('Error Cargar Imagen ' + String(error));
      return;
    }
    if (!this.shown || !record.isNotification) return;
    record.markerImage = { size: EVENT_IMAGE_SIZE, url };
    record.eventName = data.eventName;
    MapWidgetState.itsOpenPopUp = false;
    if (record.markerLatitude !== null && record.markerLongitude !== null) {
      this.changeMapLocation(record.markerLatitude, record.markerLongitude);
    }
    this.openPopUp(this.context.size);
    this.setState();
  }

  /** Reloads units and positions and selects by the default rule. Fails when the units fail. */
  async getMobileLoc(context: BuildContext): Promise<void> {
    this.setState(() => {
      MapWidgetState.heightPopUp = 0;
      MapWidgetState.itsOpenPopUp = false;
    });
    const units = await this.loadUnits(context);
    if (units === null) return;
    try {
      const positions = await DialogUtil.buildLoadingPopup(context, this.deviceService.getPositionDevice(), {
        loadingText: 'Cargando Posiciones',
      });
      if (!this.shown) return;
      this.positions = positions;
      this.applySelection(this.defaultSelection());
    } catch (error) {
      this.positionsFailed(error);
    }
  }

  /**
   * Reloads units and positions and selects the unit whose device id, or else whose record id,
   * is `unitId`; without one the selection stays. Fails when the units fail.
   */
  async refreshUnit(context: BuildContext, unitId?: number | null): Promise<void> {
    const units = await this.loadUnits(context);
    if (units === null) return;
    try {
      const positions = await DialogUtil.buildLoadingPopup(context, this.deviceService.getPositionDevice(), {
        loadingText: 'Cargando Posiciones',
      });
      if (!this.shown) return;
      this.positions = positions;
      if (unitId !== null && unitId !== undefined) this.applySelection(this.selectionOf(unitId));
      else this.applySelection({ unit: this.selectedUnit, position: this.selectedPosition });
    } catch (error) {
      this.positionsFailed(error);
    }
  }

  /** Loads and stores the units; null when the reload ended here (no units, or the screen left). */
  private async loadUnits(context: BuildContext): Promise<DeviceView[] | null> {
    const units = await loadUnitsBehindDialog(context, this.deviceService);
    if (!this.shown) return null;
    this.units = units;
    if (units.length > 0) return units;
    this.selectedPosition = null;
    this.positions = [];
    this.units = [];
    this.selectedUnit = null;
    this.setState();
    this.deviceService.withoutUnits(context);
    return null;
  }

  private positionsFailed(error: unknown): void {
    console.log('Error Cargar Posiciones ' + String(error));
    // The new lists show (chips, centre button); the selection is as the rule left it.
    if (this.shown) this.setState();
  }

  /**
   * The default rule: the unit of the first position, in list order, whose unit has a name
   * (else the unit of the last position), with its first position that has both coordinates.
   */
  private defaultSelection(): Selection {
    let unit: DeviceView | null = this.units[0] ?? null;
    for (const position of this.positions) {
      const owner = position.deviceId === null ? undefined : this.unitByDeviceId.get(position.deviceId);
      if (!owner) return { unit, position: null, error: new SelectionError(`No unit for device ${position.deviceId}`) };
      unit = owner;
      if (unit.mobileName) break;
    }
    return this.withLocatedPosition(unit);
  }

  /** The unit whose device id is `unitId`, only when none has it the one whose record id is. */
  private selectionOf(unitId: number): Selection {
    const unit = this.unitByDeviceId.get(unitId) ?? this.unitById.get(unitId);
    if (!unit) return { unit: this.selectedUnit, position: null, error: new SelectionError(`No unit ${unitId}`) };
    return this.withLocatedPosition(unit);
  }

  private withLocatedPosition(unit: DeviceView | null): Selection {
    const position =
      unit?.deviceId === null || unit?.deviceId === undefined
        ? undefined
        : this.locatedPositionByDeviceId.get(unit.deviceId);
    if (!position) {
      return { unit, position: null, error: new SelectionError(`No located position for ${unit?.deviceId}`) };
    }
    return { unit, position };
  }

  private applySelection(selection: Selection): void {
    if (selection.error) {
      // Once a position has been shown, the label, the marker and the commands keep showing
      // the same unit; before that, the rule's partial choice names the label.
      if (this.selectedPosition === null) this.selectedUnit = selection.unit;
      throw selection.error;
    }
    this.selectedUnit = selection.unit;
    this.selectedPosition = selection.position;
    this.changeMobileSelected();
    this.setState();
  }

  // ---- applying a position ----

  /** Shows `selectedPosition` live: the record, the unit's icon, the map at its point; card closed. */
  changeMobileSelected(): void {
    if (MapWidgetState.itsOpenPopUp) {
      this.setState(() => {
        MapWidgetState.heightPopUp = 0;
        MapWidgetState.itsOpenPopUp = false;
      });
    }
    this.showLivePosition();
  }

  private showLivePosition(): void {
    MapWidgetState.itsNotification = false;
    const position = this.selectedPosition ?? new DevicePositionView();
    const record = this.popUpView;
    record.isNotification = false;
    record.title = position.mobileName;
    record.dateText = position.lastTransmission === null ? null : this.dateParse(position.lastTransmission);
    record.addressText = this.parseGeoRef(position.georef);
    record.statusText = position.groupId ?? 'OK';
    record.speedText = position.speed === null ? null : `${roundHalfAway(position.speed)} Km/h`;
    record.markerLatitude = position.latitude;
    record.markerLongitude = position.longitude;
    record.unitName = position.mobileName;
    // Appended as it comes: the backend's file names are its own.
    record.markerImage = position.icon
      ? { size: LIVE_ICON_SIZE, url: `${Environment.baseUrl}fs/get_image/?isrc=${position.icon}` }
      : null;
    if (record.markerLatitude !== null && record.markerLongitude !== null) {
      this.changeMapLocation(record.markerLatitude, record.markerLongitude);
    }
  }

  changeMapLocation(latitude: number, longitude: number): void {
    this.mapController.move(latitude, longitude, LOCATION_ZOOM);
  }

  /** "2024-03-05 2:07:09 PM", in the phone's time zone. */
  dateParse(milliseconds: number): string {
    return format(milliseconds, 'yyyy-MM-dd h:mm:ss a');
  }

  /** The last part of a "*"-separated address that is not blank, trimmed; "" when none is. */
  parseGeoRef(georef: string | null): string {
    if (!georef) return '';
    const parts = georef.split('*');
    for (let i = parts.length - 1; i >= 0; i--) {
      const part = parts[i].trim();
      if (part) return part;
    }
    return '';
  }

  // ---- the card ----

  /** Opens the card when closed, closes it when open. */
  openPopUp(size: Size): void {
    MapWidgetState.heightConstraint = this.popUpView.isNotification ? NOTIFICATION_CARD_MAX : LIVE_CARD_MAX;
    if (MapWidgetState.itsOpenPopUp) {
      MapWidgetState.heightPopUp = 0;
      MapWidgetState.itsOpenPopUp = false;
    } else {
      MapWidgetState.heightPopUp = size.height === 600 ? 185 : size.height - size.height / 1.4;
      MapWidgetState.itsOpenPopUp = true;
    }
  }

  /** Closes the card; a record still showing an event is switched to the selected position. */
  closePopUp(size: Size): void {
    MapWidgetState.itsOpenPopUp = true;
    this.openPopUp(size);
    if (this.popUpView.isNotification) this.changeMobileSelected();
  }

  /** The marker image's tap. */
  onMarkerTap(): void {
    this.setState(() => this.openPopUp(this.context.size));
  }

  /** The card's close icon: for an event, first the live view of its unit. */
  async onCloseTap(): Promise<void> {
    const data = this.widget.data;
    if (MapWidgetState.itsNotification && data) {
      try {
        await this.refreshUnit(this.context, data.mobileId);
      } catch (error) {
        // The reload ended with the units: the card stays as it was.
        logUnitsLoadError(error);
        return;
      }
      if (!this.shown) return;
    }
    this.setState(() => this.closePopUp(this.context.size));
  }

  /** The card's "Refrescar": the same unit, reloaded. */
  async onRefreshUnitTap(): Promise<void> {
    try {
      await this.refreshUnit(this.context, this.selectedUnit?.deviceId);
    } catch (error) {
      logUnitsLoadError(error);
    }
  }

  // ---- map controls ----

  zoomIn(): void {
    const { center, zoom } = this.mapController;
    this.mapController.move(center.lat, center.lng, Math.min(zoom + 1, this.maxZoom));
  }

  zoomOut(): void {
    const { center, zoom } = this.mapController;
    if (zoom > this.minZoom) this.mapController.move(center.lat, center.lng, Math.max(zoom - 1, this.minZoom));
  }

  centre(): void {
    console.log('Centrar Unidad');
    const { markerLatitude, markerLongitude } = this.popUpView;
    if (markerLatitude === null || markerLongitude === null) {
      void showSnackBar(NO_LOCATION_TEXT, { context: this.context });
      return;
    }
    this.mapController.fitBounds([[markerLatitude, markerLongitude]], { padding: 0, maxZoom: CENTRE_MAX_ZOOM });
  }

  refresh(): void {
    console.log('Refresh');
    this.getMobileLoc(this.context).catch(logUnitsLoadError);
  }

  // ---- the unit panel ----

  /** Opens the panel 31 per unit, but never taller than the map leaves room for; or closes it. */
  toggleUnitPanel(mapHeight: number): void {
    console.log('Unidades');
    this.setState(() => {
      if (this.unitsIcon === MdiCodePoints.map) {
        this.unitsIcon = MdiCodePoints.close;
        MapWidgetState.heightUnit = Math.min(UNIT_ROW * this.units.length, Math.max(0, mapHeight - UNIT_PANEL_ROOM));
      } else {
        this.unitsIcon = MdiCodePoints.map;
        MapWidgetState.heightUnit = 0;
      }
    });
  }

  /** A chip's tap: its unit and that unit's first located position, card closed. */
  onChipTap(index: number): void {
    const chip = this.chipOf(index);
    if (!chip) return;
    const position = chip.unit.deviceId === null ? undefined : this.locatedPositionByDeviceId.get(chip.unit.deviceId);
    if (!chip.enabled || !position) {
      void showSnackBar(NO_LOCATION_TEXT, { context: this.context });
      return;
    }
    this.setState(() => {
      this.selectedUnit = chip.unit;
      this.selectedPosition = position;
      this.changeMobileSelected();
      MapWidgetState.itsOpenPopUp = !MapWidgetState.itsOpenPopUp;
      this.openPopUp(this.context.size);
    });
  }

  // ---- sharing ----

  toggleSharePanel(): void {
    this.setState(() => {
      if (this.shareIcon === MdiCodePoints.shareVariant) {
        this.shareIcon = MdiCodePoints.close;
        MapWidgetState.heightNet = SHARE_PANEL_OPEN;
      } else {
        this.shareIcon = MdiCodePoints.shareVariant;
        MapWidgetState.heightNet = 0;
      }
    });
  }

  /** C of the record, or null (after the snack bar) when the record has no point to share. */
  private sharedCoordinates(): string | null {
    const { markerLatitude, markerLongitude } = this.popUpView;
    if (markerLatitude === null || markerLongitude === null) {
      void showSnackBar(NO_LOCATION_TEXT, { context: this.context });
      return null;
    }
    return coordinatesText(markerLatitude, markerLongitude);
  }

  /** Opens the position in a maps app, labelled with the event's name or else the unit's. */
  sharedMap(): void {
    const c = this.sharedCoordinates();
    if (c === null) return;
    const { eventName, unitName } = this.popUpView;
    const label = eventName ? eventName : (unitName ?? '');
    const link = Platform.isAndroid ? geoLink(c, label) : appleMapsLink(c, label);
    console.log(link);
    UrlLauncherUtil.launchURL(link).catch((error: unknown) => console.log('Error abrir mapa ' + String(error)));
  }

  /** Shares a Google Maps link of the position by WhatsApp. */
  async sharedWhatsApp(): Promise<void> {
    const c = this.sharedCoordinates();
    if (c === null) return;
    const message = googleMapsMessage(c);
    const link = Platform.isAndroid ? whatsAppShareLink(message) : whatsAppClickToChatLink(message);
    try {
      await UrlLauncherUtil.launchURL(link);
    } catch (error) {
      console.log('Error compartir WhatsApp ' + String(error));
      void showSnackBar(NO_WHATSAPP_TEXT, { context: this.context });
    }
  }

  /** Opens an e-mail about the position, with no recipient. */
  sharedEmail(): void {
    const c = this.sharedCoordinates();
    if (c === null) return;
    const link = emailLink(this.popUpView.unitName ?? '', this.popUpView.dateText ?? '', c);
    console.log(link);
    UrlLauncherUtil.launchURL(link).catch((error: unknown) => console.log('Error abrir correo ' + String(error)));
  }

  // ---- quick commands ----

  /** A quick command's tap: the confirmation for the selected unit. */
  onCommandTap(command: QuickCommand): void {
    console.log(command.consoleLine);
    const unit = this.selectedUnit;
    if (unit?.deviceId === null || unit?.deviceId === undefined) return;
    this.mapService.preSendCommand(
      this.context,
      command.label,
      String(unit.deviceId),
      command.commandTypeId,
      unit.mobileName ?? '',
    );
  }
}
