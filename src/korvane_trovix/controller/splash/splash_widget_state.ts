import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { LoginService } from '../../service/login_service';
import { RouteNames } from '../../router/route_names';
import { preloadRoute } from '../../router/routes';
import { releaseBootSplash } from './boot_splash';

/** The only routes the app stores as its start route. */
const START_ROUTES: ReadonlySet<string> = new Set([RouteNames.welcomeWidget, RouteNames.homeContainerWidget]);

/** Reads where the app starts; the splash view opens it. */
export class SplashWidgetState extends WidgetState {
  loginService!: LoginService;
  /** The start route, null until it has been read. */
  startRoute: string | null = null;

  constructor(private readonly createLoginService: () => LoginService = () => new LoginService()) {
    super();
  }

  protected override initState(): void {
    this.loginService = this.createLoginService();
    this.sessionControl();
  }

  protected override dispose(): void {
    // The splash left before its view took over from the page's own splash.
    releaseBootSplash();
  }

  /** Reads the start route. A store that fails, or holds a name that is no start route, starts at the welcome screen. */
  sessionControl(): void {
    void this.loginService
      .getSessionPage()
      .then(
        (page) => (START_ROUTES.has(page) ? page : RouteNames.welcomeWidget),
        (error: unknown) => {
          console.error(error);
          return RouteNames.welcomeWidget;
        },
      )
      .then((page) => {
        // The start screen's code loads while the logo shows.
        preloadRoute(page);
        if (this.mounted) this.setState(() => (this.startRoute = page));
      });
  }
}
