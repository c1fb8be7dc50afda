import { DialogUtil } from '../../../../common_mobile/util/dialog_util';
import { PopUpUtil } from '../../../../common_mobile/util/pop_up_util';
import { showSnackBar } from '../../../../common_mobile/util/toast_util';
import { WidgetState } from '../../../../common_mobile/widget/widget_state';
import { ThemeColorCons } from '../../../cons/theme_color_cons';
import type { NotificationSettingView } from '../../../model/response/notification_setting_view';
import { NotificationSettingService } from '../../../service/notification_setting_service';
import { PopUpAcceptButton } from '../../../widget/pop_up_accept_button';

export const LOADING_SETTINGS_TEXT = 'Cargando Configuraciones';
export const SAVING_SETTINGS_TEXT = 'Registrando Configuraciones';
export const CONNECTION_ERROR_TEXT = 'Error de conexión, inténtalo de nuevo más tarde.';

export { hasEmailSwitch } from '../../../model/response/notification_setting_view';

export interface NotificationSettingDeps {
  notificationSettingService: () => NotificationSettingService;
}

const DEFAULT_DEPS: NotificationSettingDeps = {
  notificationSettingService: () => new NotificationSettingService(),
};

const TEXT_STYLE = { margin: 0, color: '#9e9e9e', fontSize: '17px' } as const;

/**
 * The notification settings: one row per event type with its switches, saved for every unit at
 * once. "Guardar" stays disabled until the settings have loaded: saving an empty list would
 * switch off every notification of every unit.
 */
export class NotificationSettingWidgetState extends WidgetState {
  notificationSettingService!: NotificationSettingService;
  settings: NotificationSettingView[] = [];
  /** The settings have been read from the backend: "Guardar" is enabled. */
  loaded = false;
  private saving = false;
  private readonly deps: NotificationSettingDeps;

  constructor(deps: Partial<NotificationSettingDeps> = {}) {
    super();
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  protected override initState(): void {
    this.notificationSettingService = this.deps.notificationSettingService();
  }

  protected override async afterFirstFrame(): Promise<void> {
    let settings: NotificationSettingView[];
    try {
      settings = await DialogUtil.buildLoadingPopup(this.context, this.notificationSettingService.getSettings(), {
        loadingText: LOADING_SETTINGS_TEXT,
      });
    } catch (error) {
      console.log('Error Cargar Configuracion ' + String(error));
      void showSnackBar(CONNECTION_ERROR_TEXT, { context: this.context });
      return;
    }
    if (!this.shown) return;
    this.setState(() => {
      this.settings = settings;
      this.loaded = true;
    });
  }

  /** The e-mail switch of the row at `index`. */
  setEmailable(index: number, value: boolean): void {
    const setting = this.settings[index];
    if (setting) this.setState(() => (setting.emailable = value));
  }

  /** The app switch of the row at `index`. */
  setSelected(index: number, value: boolean): void {
    const setting = this.settings[index];
    if (setting) this.setState(() => (setting.selected = value));
  }

  /** "Guardar": the switches as they stand, for every cached unit; the screen stays open. */
  async save(): Promise<void> {
    if (!this.loaded || this.saving) return;
    this.saving = true;
    try {
      await DialogUtil.buildLoadingPopup(this.context, this.notificationSettingService.configSave([...this.settings]), {
        loadingText: SAVING_SETTINGS_TEXT,
      });
    } catch (error) {
      this.showResult('Error!', 'Error al guardar configuración');
      console.log('Error guardar configuracion  ' + String(error));
      return;
    } finally {
      this.saving = false;
    }
    this.showResult('Configuración', 'Datos actualizados con éxito');
  }

  private showResult(title: string, text: string): void {
    void PopUpUtil.showPopUpModal(
      (card) => [<PopUpAcceptButton key="accept" label="Aceptar" onPressed={() => card.pop()} />],
      ThemeColorCons.companyColor,
      this.context,
      [
        <p key="text" className="kv-setting-result" style={TEXT_STYLE}>
          {text}
        </p>,
      ],
      title,
    );
  }
}
