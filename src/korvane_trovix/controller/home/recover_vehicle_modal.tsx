import { IonButton, IonIcon } from '@ionic/react';
import { call } from 'ionicons/icons';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { RouteHandle } from '../../../common_mobile/navigator/navigator';
import { PopUpUtil } from '../../../common_mobile/util/pop_up_util';
import { showSnackBar, showToast } from '../../../common_mobile/util/toast_util';
import { UrlLauncherUtil } from '../../../common_mobile/util/url_launcher_util';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { isJsonMap } from '../../../common_web/util/json_reader';
import { Environment } from '../../cons/environment';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import type { DeviceView } from '../../model/response/device_view';
import type { ReportService } from '../../service/report_service';
import { PopUpAcceptButton } from '../../widget/pop_up_accept_button';
import { SupportWidget } from '../support/support_widget';
import { attempt } from './support_modal';
import './support_modals.css';

export const RECOVER_TITLE = 'Asistencia en recuperación';
export const RECOVER_TEXT = 'Lineas de atención SAC - 24/7';
export const NO_VEHICLE_TITLE = 'Asistencia de recuperación';
export const NO_VEHICLE_TEXT = 'Por favor seleccione un vehículo, para poder recibir su solicitud.';
export const PROCESSING_TEXT = 'Se está procesando su solicitud, espere un momento por favor.';
export const NOT_AVAILABLE_TITLE = '¡Servicio no disponible!';
export const NOT_AVAILABLE_TEXT =
  'El dispositivo seleccionado no cuenta con éste servicio, por favor verifique su plan.';
export const CONNECTION_ERROR_TEXT = 'Error de conexión, inténtalo de nuevo más tarde.';

export const CALL_IDLE_COLOR = '#607d8b';
export const CALL_READY_COLOR = '#448aff';

/** What the pop-up uses of the home screen's state. */
export interface RecoverVehicleModalHost {
  readonly reportService: Pick<ReportService, 'getTypePlan'>;
  /** The units offered, as last loaded by the menu entry. */
  readonly devicesRecover: readonly DeviceView[];
  platformIsAndroid(): boolean;
}

/**
 * The check got no answer at all (the client's transport failure), as opposed to an answer
 * other than 200: only the latter says anything about the unit's plan.
 */
export function gotNoAnswer(error: unknown): boolean {
  return (
    error instanceof KorvaneWebException &&
    error.code === 500 &&
    isJsonMap(error.cause) &&
    Object.keys(error.cause).length === 1 &&
    typeof error.cause['unhandledException'] === 'string'
  );
}

/** The dialer link to the support landline: digits only on Android, hyphenated elsewhere. */
export function supportLandlineLink(android: boolean): string {
  return `tel:${android ? Environment.supportLandline : Environment.supportLandlineHyphenated}`;
}

const TEXT_STYLE = { margin: 0, color: '#9e9e9e', fontSize: '17px' } as const;

/** A card in the company colour with one text and one button that closes it. */
export function showMessageCard(context: BuildContext, title: string, text: string, button: string): void {
  void PopUpUtil.showPopUpModal(
    (card) => [<PopUpAcceptButton key="close" label={button} onPressed={() => card.pop()} />],
    ThemeColorCons.companyColor,
    context,
    [
      <p key="text" className="kv-message-card-text" style={TEXT_STYLE}>
        {text}
      </p>,
    ],
    title,
  );
}

function CallButton({ modal }: { modal: RecoverVehicleModal }): ReactNode {
  useSyncExternalStore(modal.subscribe, modal.getVersion, modal.getVersion);
  return (
    <IonButton fill="clear" className="kv-recover-call" aria-label="Llamar" onClick={() => void modal.onCall()}>
      <IonIcon icon={call} style={{ fontSize: 35, color: modal.imei === null ? CALL_IDLE_COLOR : CALL_READY_COLOR }} />
    </IonButton>
  );
}

/**
 * One opening of the recovery-assistance pop-up: the chosen IMEI belongs to it, and it closes
 * exactly once, by "Cancelar", the back action, or the end of the check.
 */
export class RecoverVehicleModal {
  /** The chosen unit's `device`; none each time the pop-up opens. */
  imei: string | null = null;
  private handle: RouteHandle | null = null;
  private checking = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly home: RecoverVehicleModalHost,
    private readonly context: BuildContext,
  ) {}

  readonly getVersion = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(): void {
    const handle = PopUpUtil.openPopUpModal(
      (card) => [<PopUpAcceptButton key="cancel" label="Cancelar" onPressed={() => card.pop()} />],
      ThemeColorCons.companyColor,
      this.context,
      [
        <p key="text" className="kv-recover-text">
          {RECOVER_TEXT}
        </p>,
      ],
      RECOVER_TITLE,
      {
        formPopUp: () => [
          <SupportWidget key="units" units={this.home.devicesRecover} onSelected={(imei) => this.chooseUnit(imei)} />,
        ],
        iconPopUp: () => [<CallButton key="call" modal={this} />],
      },
    );
    this.handle = handle as unknown as RouteHandle | null;
  }

  /** From its showing until one of the ways out closed it. */
  get isOpen(): boolean {
    return this.handle !== null && this.context.navigator.contains(this.handle);
  }

  chooseUnit(imei: string): void {
    this.imei = imei === '' ? null : imei;
    this.redraw();
  }

  /**
   * The call button. Without a chosen unit it asks for one; otherwise it checks the unit's plan
   * and dials support when the backend accepts. A tap while a check runs does nothing, and a
   * pop-up closed meanwhile (cancelled, or its screen left) ends the check without a word.
   */
  async onCall(): Promise<void> {
    if (!this.isOpen || this.checking) return;
    if (this.imei === null) {
      this.close();
      showMessageCard(this.context, NO_VEHICLE_TITLE, NO_VEHICLE_TEXT, 'Aceptar');
      return;
    }
    this.checking = true;
    try {
      await this.check(this.imei);
    } catch (error) {
      console.error(error);
      if (!this.isOpen) return;
      this.close();
      if (gotNoAnswer(error)) {
        void showSnackBar(CONNECTION_ERROR_TEXT, { context: this.context });
      } else {
        showMessageCard(this.context, NOT_AVAILABLE_TITLE, NOT_AVAILABLE_TEXT, 'cerrar');
      }
      return;
    } finally {
      this.checking = false;
    }
    if (!this.isOpen) return;
    this.close();
    const link = supportLandlineLink(this.home.platformIsAndroid());
    UrlLauncherUtil.launchURL(link).catch((error: unknown) => console.error(error));
  }

  private async check(imei: string): Promise<void> {
    let unit: DeviceView | undefined;
    for (const candidate of this.home.devicesRecover) if (candidate.device === imei) unit = candidate;
    if (unit === undefined) throw new Error(`No unit with IMEI ${imei}`);
    // A unit without a device id could only be asked about as "null".
    if (unit.deviceId === null) throw new Error(`The unit ${imei} has no device id`);
    const did = String(unit.deviceId);
    const mobj = unit.mobileName;
    void showToast(PROCESSING_TEXT);
    await attempt(() => this.home.reportService.getTypePlan(did, mobj));
  }

  private close(): void {
    if (this.handle) this.context.navigator.remove(this.handle);
  }

  private redraw(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
