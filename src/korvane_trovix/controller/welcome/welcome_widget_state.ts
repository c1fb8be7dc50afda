import { whenIdle } from '../../../common_mobile/util/when_idle';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { LoginService } from '../../service/login_service';
import { RouteNames } from '../../router/route_names';
import { preloadRoute } from '../../router/routes';

/** The entry of a user who is not signed in: login or registration. */
export class WelcomeWidgetState extends WidgetState {
  loginService!: LoginService;
  private cancelPreload: (() => void) | undefined;

  constructor(
    private readonly createLoginService: () => LoginService = () => new LoginService(),
    private readonly preload: (route: string) => void = preloadRoute,
  ) {
    super();
  }

  protected override initState(): void {
    this.loginService = this.createLoginService();
    // Every opening (also after a logout) makes this screen the next start route.
    this.loginService.setHomePageAsLogin().catch((error: unknown) => console.error(error));
  }

  protected override afterFirstFrame(): void {
    // Both ways in then open without a wait for their code; it loads once this screen is
    // drawn and its buttons work, not in competition with them.
    this.cancelPreload = whenIdle(() => {
      this.preload(RouteNames.loginWidget);
      this.preload(RouteNames.registerWidget);
    });
  }

  protected override dispose(): void {
    this.cancelPreload?.();
  }

  onPressedIniciarSesion(): void {
    void this.context.navigator.pushNamed(RouteNames.loginWidget);
  }

  onPressedRegistro(): void {
    void this.context.navigator.pushNamed(RouteNames.registerWidget);
  }
}
