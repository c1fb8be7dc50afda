import type { ReactNode } from 'react';
import { Platform } from '../../../common_mobile/platform/platform';
import { UrlLauncherUtil } from '../../../common_mobile/util/url_launcher_util';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { UserProfileData } from '../../model/request/user_profile_data';
import type { DataObject } from '../../model/response/data_object';
import type { PushNotificationView } from '../../model/response/push_notification_view';
import { RouteNames } from '../../router/route_names';
import { DeviceService } from '../../service/device_service';
import { HomeService } from '../../service/home_service';
import { LoginService } from '../../service/login_service';
import { ProfileWidget } from '../menu/profile/profile_widget';
import { HelpSheet } from './help_sheet';
import { MenuPlaceholderWidget } from './menu_placeholder_widget';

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
}

/**
 * The home screen: reads the profile and fetches the event and icon configuration once drawn,
 * shows the live map, and opens every other feature from its side menu.
 */
export class HomeWidgetState extends WidgetState<HomeWidgetProps> {
  loginService!: Pick<LoginService, 'logoutUser'>;
  /** Empty until read after the first frame; replaced after a reported profile change. */
  userProfileData = new UserProfileData();
  readonly deviceService: Pick<DeviceService, 'requestEventImgConf'>;
  /** The menu as drawn; none until the screen has rendered it. */
  sideMenu: SideMenu | null = null;

  private readonly createLoginService: () => Pick<LoginService, 'logoutUser'>;
  private readonly readProfile: () => Promise<UserProfileData>;
  private loggingOut = false;

  constructor(props: HomeWidgetProps = {}, services: HomeWidgetServices = {}) {
    super(props);
    this.createLoginService = services.createLoginService ?? (() => new LoginService());
    this.deviceService = services.deviceService ?? new DeviceService();
    this.readProfile = services.readProfile ?? (() => HomeService.getToken());
  }

  protected override initState(): void {
    this.loginService = this.createLoginService();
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

  /** The page standing in for a feature whose screen is still to come. */
  openPlaceholder(title: string): void {
    this.pushPage(<MenuPlaceholderWidget title={title} />);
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
    if (this.mounted && this.context.mounted) this.setState();
  }
}
