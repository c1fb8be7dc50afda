import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { LoginService } from '../../service/login_service';
import { RouteNames } from '../../router/route_names';
import { preloadRoute } from '../../router/routes';

/** The entry of a user who is not signed in: login or registration. */
export class WelcomeWidgetState extends WidgetState {
  loginService!: LoginService;

  constructor(private readonly createLoginService: () => LoginService = () => new LoginService()) {
    super();
  }

  protected override initState(): void {
    this.loginService = this.createLoginService();
    // Every opening (also after a logout) makes this screen the next start route.
    this.loginService.setHomePageAsLogin().catch((error: unknown) => console.error(error));
  }

  protected override afterFirstFrame(): void {
    // Both ways in open without a wait for their code.
    preloadRoute(RouteNames.loginWidget);
    preloadRoute(RouteNames.registerWidget);
  }

  onPressedIniciarSesion(): void {
    void this.context.navigator.pushNamed(RouteNames.loginWidget);
  }

  onPressedRegistro(): void {
    void this.context.navigator.pushNamed(RouteNames.registerWidget);
  }
}
