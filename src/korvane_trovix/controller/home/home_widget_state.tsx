import type { ReactNode } from 'react';
import { Platform } from '../../../common_mobile/platform/platform';
import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import { UrlLauncherUtil } from '../../../common_mobile/util/url_launcher_util';
import type { BuildContext, NavigatorContext } from '../../../common_mobile/widget/build_context';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { UserProfileData } from '../../model/request/user_profile_data';
import type { DataObject } from '../../model/response/data_object';
import type { DeviceView } from '../../model/response/device_view';
import type { PushNotificationView } from '../../model/response/push_notification_view';
import { RouteNames } from '../../router/route_names';
import { DeviceService } from '../../service/device_service';
import { HomeService } from '../../service/home_service';
import { LoginService } from '../../service/login_service';
import { ReportService } from '../../service/report_service';
import { SendInfoService } from '../../service/send_info_service';
import { SupportService } from '../../service/support_service';
import { LOADING_UNITS_TEXT } from '../../service/units_load';
import { SendWhatSapp } from '../../util/send_whatsapp_util';
import { ProfileWidget } from '../menu/profile/profile_widget';
import { HelpSheet } from './help_sheet';
import { RecoverVehicleModal } from './recover_vehicle_modal';
import { attempt, SupportModal } from './support_modal';

export interface HomeWidgetProps {
  /** The notification the screen was opened with, or none. */
  notificationView?: PushNotificationView | null;
}

/** What the state drives of the side menu the screen draws. */
export interface SideMenu {
  open(): Promise<unknown>;
  close(): Promise<unknown>;
}

/** The edges the home screen talks through; tests hand in fakes. */
export interface HomeWidgetServices {
  createLoginService?: () => Pick<LoginService, 'logoutUser'>;
  deviceService?: Pick<DeviceService, 'requestEventImgConf'>;
  /** Reads the signed-in user's profile (from the session token). */
  readProfile?: () => Promise<UserProfileData>;
  reportService?: Pick<ReportService, 'getTypePlan'>;
  sendWhatSapp?: Pick<SendWhatSapp, 'send'>;
  /** A new support service for each opening of the support or recovery modal. */
  createSupportService?: () => Pick<SupportService, 'getDevices' | 'sendEmailSupport'>;
}

/**
 * The home screen: reads the profile and fetches the event and icon configuration once drawn,
 * shows the live map, and opens every other feature from its side menu.
 */
export class HomeWidgetState extends WidgetState<HomeWidgetProps> {
  loginService!: Pick<LoginService, 'logoutUser'>;
  reportService!: Pick<ReportService, 'getTypePlan'>;
  sendWhatSapp!: Pick<SendWhatSapp, 'send'>;
  sendInfoService!: SendInfoService;
  /** The units the recovery-assistance pop-up offers; replaced each time its entry is tapped. */
  devicesRecover: DeviceView[] = [];
  /** Empty until read after the first frame; replaced after a reported profile change. */
  userProfileData = new UserProfileData();
  readonly deviceService: Pick<DeviceService, 'requestEventImgConf'>;
  /** The home screen's frame, on which the support modal's snack bars appear. */
  scaffoldKey!: NavigatorContext;
  /** The menu as drawn; none until the screen has rendered it. */
  sideMenu: SideMenu | null = null;

  private readonly createLoginService: () => Pick<LoginService, 'logoutUser'>;
  private readonly readProfile: () => Promise<UserProfileData>;
  private readonly services: HomeWidgetServices;
  private loggingOut = false;
  /** A modal's units are being loaded: another tap on its entry meanwhile opens nothing more. */
  private loadingModalUnits = false;

  constructor(props: HomeWidgetProps = {}, services: HomeWidgetServices = {}) {
    super(props);
    this.createLoginService = services.createLoginService ?? (() => new LoginService());
    this.deviceService = services.deviceService ?? new DeviceService();
    this.readProfile = services.readProfile ?? (() => HomeService.getToken());
    this.services = services;
  }

  protected override initState(): void {
    this.loginService = this.createLoginService();
    this.reportService = this.services.reportService ?? new ReportService();
    this.sendWhatSapp = this.services.sendWhatSapp ?? new SendWhatSapp();
    this.sendInfoService = new SendInfoService();
    this.scaffoldKey = this.context;
  }

  createSupportService(): Pick<SupportService, 'getDevices' | 'sendEmailSupport'> {
    return this.services.createSupportService?.() ?? new SupportService();
  }

  /**
   * Profile first, then the configuration (the only place that fetches it), then a redraw for
   * the header's name. A failure ends the sequence with the error on the console.
   */
  protected override async afterFirstFrame(): Promise<void> {
    try {
      this.userProfileData = await this.readProfile();
      await this.deviceService.requestEventImgConf();
      this.redraw();
    } catch (error) {
      console.error(error);
    }
  }

  /** The event the map shows, or none: then it shows the live positions. */
  get mapData(): DataObject | null {
    return this.widget.notificationView?.data ?? null;
  }

  /** The header's text: the first names, empty until the profile has been read. */
  get firstNames(): string {
    return this.userProfileData.firstnames ?? '';
  }

  /** The screen hands over its drawn menu; the result takes it back. */
  attachSideMenu(menu: SideMenu): () => void {
    this.sideMenu = menu;
    return () => {
      if (this.sideMenu === menu) this.sideMenu = null;
    };
  }

  openMenu(): void {
    this.sideMenu?.open().catch((error: unknown) => console.error(error));
  }

  closeMenu(): void {
    this.sideMenu?.close().catch((error: unknown) => console.error(error));
  }

  /** The header: the profile screen, given this screen's profile object and change callback. */
  openProfile(): void {
    const profile = this.userProfileData;
    this.pushPage(<ProfileWidget profile={profile} onChange={(changed) => this.onProfileChanged(changed)} />);
  }

  /** The profile screen's report: on true the header shows the names of the renewed session. */
  onProfileChanged(changed: boolean): void {
    if (!changed) return;
    this.readProfile().then(
      (profile) => {
        this.userProfileData = profile;
        this.redraw();
      },
      (error: unknown) => console.error(error),
    );
  }

  /** "Inicio": a new home container as the only route. */
  goHome(): void {
    void this.context.navigator.pushNamedAndRemoveUntil(RouteNames.homeContainerWidget);
  }

  pushNamed(name: string): void {
    void this.context.navigator.pushNamed(name);
  }

  /** A page over the home screen; the side menu stays as it is underneath. */
  pushPage(page: ReactNode): void {
    void this.context.navigator.push(() => page);
  }

  /** "Ayuda": the help sheet over the home screen; it closes when the user dismisses it. */
  showAboutBottomModal(): void {
    this.context.navigator.showOverlay((route) => this._buildBottonNavigatorMenu(() => route.close()));
  }

  _buildBottonNavigatorMenu(close: () => void): ReactNode {
    return <HelpSheet onDismiss={close} onOpenLink={(url) => this.openHelpLink(url)} />;
  }

  /** Hands a help link to the platform; the sheet stays open and shows nothing on a failure. */
  openHelpLink(url: string): Promise<void> {
    return UrlLauncherUtil.launchURL(url).catch((error: unknown) => console.error(error));
  }

  /**
   * "Soporte": the unit pop-up over the cached units, then the form whose message leaves by
   * WhatsApp or e-mail. Completes once the first pop-up is shown, or the loading failed.
   */
  async showSupportModal(context: BuildContext): Promise<void> {
    if (this.loadingModalUnits) return;
    this.loadingModalUnits = true;
    try {
      await new SupportModal(this, context).open();
    } finally {
      this.loadingModalUnits = false;
    }
  }

  /**
   * "Asistencia en recuperación": loads the cached units, then opens the pop-up over the menu.
   * Units that cannot be read open nothing (the error goes to the console).
   */
  async openRecoverVehicleModal(): Promise<void> {
    if (this.loadingModalUnits) return;
    this.loadingModalUnits = true;
    const supportService = this.createSupportService();
    try {
      this.devicesRecover = await DialogUtil.buildLoadingPopup(
        this.context,
        attempt(() => supportService.getDevices()),
        { loadingText: LOADING_UNITS_TEXT },
      );
    } catch (error) {
      console.error(error);
      return;
    } finally {
      this.loadingModalUnits = false;
    }
    this.showRecoverVehicleModal(this.context);
  }

  /** The recovery-assistance pop-up over `devicesRecover`; returns once it is shown. */
  showRecoverVehicleModal(context: BuildContext): void {
    new RecoverVehicleModal(this, context).show();
  }

  /**
   * "Cerrar sesión": once the session has ended, the welcome screen replaces the whole stack.
   * A failed logout leaves the home screen and its open menu as they are.
   */
  async logoutUser(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      await this.loginService.logoutUser();
    } catch (error) {
      console.error(error);
      return;
    } finally {
      this.loggingOut = false;
    }
    void this.context.navigator.pushNamedAndRemoveUntil(RouteNames.welcomeWidget);
  }

  platformIsAndroid(): boolean {
    return Platform.isAndroid;
  }

  /** A redraw only while the screen is still on the stack. */
  private redraw(): void {
    if (this.shown) this.setState();
  }
}
