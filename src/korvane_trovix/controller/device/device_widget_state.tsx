import type { ComponentType, ReactNode } from 'react';
import { loadScreenCode } from '../../../common_mobile/navigator/screen_code';
import { PopUpUtil } from '../../../common_mobile/util/pop_up_util';
import { showSnackBar } from '../../../common_mobile/util/toast_util';
import { UrlLauncherUtil } from '../../../common_mobile/util/url_launcher_util';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { Environment } from '../../cons/environment';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import type { UserProfileData } from '../../model/request/user_profile_data';
import type { DeviceView } from '../../model/response/device_view';
import { DeviceService } from '../../service/device_service';
import { editUnitRefusal } from '../edit_unit/edit_unit_fill';
import type { EditUnitWidgetProps } from '../edit_unit/edit_unit_widget_state';
import { PopUpAcceptButton } from '../../widget/pop_up_accept_button';
import { ExpiryBadge } from './expiry_badge';
import { openStoreWidget } from './open_store';
import { RemoveDeviceFlow } from './remove_device_flow';
import { loadUnits } from '../../service/units_load';

export const RELOAD_ERROR_LOG = 'Error Recargar Unidades ';
export const EDIT_LOG = 'Editar Unidad';
export const EDIT_REFUSED_MESSAGE = 'Error';

export const PLAN_INFO_TITLE = 'Información del plan';
export const SCOPE_TITLE = 'Alcance de los servicios';
export const SCOPE_LINES: readonly string[] = [
  '-Acceso a la aplicación TROVIX',
  '-Plan de datos con cobertura 2G Roaming Multioperador en Centro y Sur América.',
  '-Asistencia a la recuperación en caso de hurto a través de nuestra Central de Monitoreo 7dx24h',
  '- Recuerde que todos los cobros y pagos de servicio se realizan a través de la aplicación. Ningún distribuidor o tercero está autorizado para cobrar y recaudar dichos pagos.',
];

export interface DeviceWidgetProps {
  /** The signed-in user's profile; absent when the route table builds the screen. Only the edit screen reads it. */
  user?: UserProfileData | null;
}

/** The edges the units list talks through; tests hand in fakes. */
export interface DeviceWidgetDeps {
  deviceService: () => Pick<DeviceService, 'getDevice' | 'withoutUnits'>;
  /** The edit screen, whose code loads on the first pencil tap. */
  loadEditUnitWidget: () => Promise<ComponentType<EditUnitWidgetProps>>;
  openStore: (context: BuildContext) => void;
}

const DEFAULT_DEPS: DeviceWidgetDeps = {
  deviceService: () => new DeviceService(),
  loadEditUnitWidget: async () => (await import('../edit_unit/edit_unit_widget')).EditUnitWidget,
  openStore: openStoreWidget,
};

const text = (value: string | null | undefined): string => value ?? '';
/** The blank between the plan pop-up's items, which flow as one text. */
const SEPARATOR = ' ';

/**
 * The units list: every unit of the user as a card with its icon, state, plan and plan expiry.
 * Loads once after the first frame; afterwards the list changes only by the reload that
 * follows a saved edit.
 */
export class DeviceWidgetState extends WidgetState<DeviceWidgetProps> {
  /** The user's units in the backend's order; replaced as a whole by each load. */
  devices: DeviceView[] = [];
  deviceService!: Pick<DeviceService, 'getDevice' | 'withoutUnits'>;
  /** The delete and transfer requests; what was typed into them lives as long as this screen. */
  removeDeviceFlow = new RemoveDeviceFlow();

  private readonly deps: DeviceWidgetDeps;
  /** Counts the loads started: only the latest one's answer is shown. */
  private loads = 0;
  private openingEdit = false;

  constructor(props: DeviceWidgetProps = {}, deps: Partial<DeviceWidgetDeps> = {}) {
    super(props);
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  protected override initState(): void {
    this.deviceService = this.deps.deviceService();
  }

  protected override afterFirstFrame(): void {
    void this.deviceLoad(this.context);
  }

  /**
   * The units behind "Cargando Unidades". A failure (a unit of the wrong shape fails the whole
   * answer) only leaves a console line: the list, and the cached copy, stay as they were.
   */
  async deviceLoad(context: BuildContext): Promise<void> {
    const load = ++this.loads;
    const units = await loadUnits(context, this.deviceService);
    if (units !== null) this.showUnits(load, units);
  }

  /** The edit screen's report. A save reloads the list without a dialog; a failure keeps the cards. */
  async onSaved(saved: boolean): Promise<void> {
    if (!saved) return;
    const load = ++this.loads;
    let units: DeviceView[];
    try {
      units = await this.deviceService.getDevice();
    } catch (error) {
      console.log(RELOAD_ERROR_LOG + String(error));
      return;
    }
    this.showUnits(load, units);
  }

  private showUnits(load: number, units: DeviceView[]): void {
    if (load !== this.loads || !this.shown) return;
    this.setState(() => {
      this.devices = units;
    });
    if (units.length === 0) this.deviceService.withoutUnits(this.context);
  }

  /** The expiry as a card shows it: nothing for an empty text, the text alone when it does not parse, else the coloured badge. */
  expiredDevice(_context: BuildContext, expiry: string | null): ReactNode {
    return <ExpiryBadge expiry={expiry} />;
  }

  /** "Información del plan" of one card; completes once the pop-up is shown. */
  showPlanInfo(device: DeviceView): Promise<void> {
    PopUpUtil.openPopUpModal(
      (card) => [<PopUpAcceptButton key="accept" onPressed={() => card.pop()} />],
      ThemeColorCons.companyColor,
      this.context,
      [
        <p key="plan" className="kv-device-pop-up-text kv-plan-info">
          <span className="kv-device-pop-up-label">Nombre: </span>
          <span>{text(device.planName)}</span>
          {SEPARATOR}
          <span className="kv-device-pop-up-label">Descripción: </span>
          <span>{text(device.planDescription)}</span>
          {SEPARATOR}
          <span className="kv-device-pop-up-label">Fecha de vencimiento :</span>
          {this.expiredDevice(this.context, device.expiredDate)}
        </p>,
      ],
      PLAN_INFO_TITLE,
    );
    return Promise.resolve();
  }

  /** "Alcance de los servicios." of the footer. */
  showScope(): void {
    const last = SCOPE_LINES.length - 1;
    void PopUpUtil.showPopUpModal(
      (card) => [<PopUpAcceptButton key="accept" onPressed={() => card.pop()} />],
      ThemeColorCons.companyColor,
      this.context,
      SCOPE_LINES.map((line, i) => (
        <p key={i} className={i === last ? 'kv-device-scope-line kv-device-scope-last' : 'kv-device-scope-line'}>
          {line}
        </p>
      )),
      SCOPE_TITLE,
    );
  }

  /** "Terminos y condiciones.": the terms document, not waited for; a link that cannot open shows nothing. */
  openTerms(): void {
    UrlLauncherUtil.launchURL(Environment.termsDocUrl).catch((error: unknown) => console.error(error));
  }

  goToShoppingCart(): void {
    this.deps.openStore(this.context);
  }

  /** The trash can of a card: the delete-or-transfer request for that unit. */
  removeDevice(device: DeviceView): void {
    this.removeDeviceFlow.open(this.context, device, () => this.devices);
  }

  /**
   * The pencil of a card: the edit screen for that unit, with this screen's profile and the
   * reload callback; not waited for. A record the form cannot be filled from does not open.
   */
  async editUnit(device: DeviceView): Promise<void> {
    const refusal = editUnitRefusal(device);
    if (refusal !== null) {
      console.log(`${EDIT_LOG}: ${refusal}`);
      void showSnackBar(EDIT_REFUSED_MESSAGE, { context: this.context });
      return;
    }
    // A second tap while the screen's code loads opens nothing more.
    if (this.openingEdit) return;
    this.openingEdit = true;
    let EditUnitWidget: ComponentType<EditUnitWidgetProps> | null;
    try {
      EditUnitWidget = await loadScreenCode(this.deps.loadEditUnitWidget);
    } finally {
      this.openingEdit = false;
    }
    if (EditUnitWidget === null || !this.shown) return;
    const user = this.widget.user;
    void this.context.navigator.push(() => (
      <EditUnitWidget device={device} user={user} onSaved={(saved) => void this.onSaved(saved)} />
    ));
    console.log(EDIT_LOG);
  }
}
