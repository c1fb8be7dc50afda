import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import { PopUpUtil } from '../../../common_mobile/util/pop_up_util';
import { showSnackBar } from '../../../common_mobile/util/toast_util';
import { UrlLauncherUtil } from '../../../common_mobile/util/url_launcher_util';
import { ValidationUtil } from '../../../common_mobile/util/validation_util';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { Environment } from '../../cons/environment';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { UserRegisterData } from '../../model/request/user_register_data';
import { RouteNames } from '../../router/route_names';
import { RegisterService } from '../../service/register_service';
import { FormModel, required } from '../../widget/form_model';
import { PopUpAcceptButton } from '../../widget/pop_up_accept_button';

export type RegisterField = 'email' | 'phone' | 'firstNames' | 'lastNames' | 'password' | 'confirm';

/** The registration screen: a new user's record, sent once the terms are accepted. */
export class RegisterWidgetState extends WidgetState {
  termsAccepted = false;
  /**
   * Each rule returns the message to show, or null when the value is acceptable.
   */
  readonly form = new FormModel<RegisterField>({
    email: (value) => RegisterWidgetState.validateEmail(value),
    phone: (value) => RegisterWidgetState.validatePhone(value),
    firstNames: required('Ingrese un nombre'),
    lastNames: required('Ingrese un apellido'),
    password: required('Ingrese una contraseña'),
    confirm: (value, form) => {
      // Tested first because two empty fields are equal and would otherwise pass here as a match.
      // With password "clave", an entry of "otra" gets past this line and fails the comparison
      // below.
      if (value === '') return 'Ingrese una contraseña';
      return value === form.value('password') ? null : 'Las contraseñas no coinciden';
    },
  });
  /**
   * Reused for every attempt; save overwrites all the fields it sends, so a second try does not
   * carry old values.
   */
  readonly userRegisterData = new UserRegisterData();
  /**
   * Assigned in initState, not in the constructor, which is why it needs the definite assignment
   * mark.
   */
  registerService!: RegisterService;

  constructor(private readonly createRegisterService: () => RegisterService = () => new RegisterService()) {
    super();
  }

  protected override initState(): void {
    this.registerService = this.createRegisterService();
  }

  static validateEmail(value: string): string | null {
    return ValidationUtil.validateEmail(value) ? null : 'Ingrese un correo valido';
  }

  /** Only the length of the text as typed counts: 7 or 10 characters. */
  static validatePhone(value: string): string | null {
    // Spreading counts code points, not UTF-16 units. Nothing is trimmed or stripped: "3001234567"
    // has 10 and passes, "300 1234567" has 11 and fails.
    const length = [...value].length;
    if (length === 0) return 'Ingrese un número de celular';
    return length === 7 || length === 10 ? null : 'Ingrese un número de celular válido';
  }

  setTermsAccepted(accepted: boolean): void {
    this.setState(() => (this.termsAccepted = accepted));
  }

  openTerms(): void {
    // The rejection is handled here because callers do not wait for the launch; the user gets a
    // snack bar instead.
    UrlLauncherUtil.launchURL(Environment.termsDocUrl).catch((error: unknown) => {
      console.error(error);
      void showSnackBar('No se pudieron abrir los términos y condiciones', { context: this.context });
    });
  }

  /** "ENVIAR". */
  async registerUser(context: BuildContext = this.context): Promise<void> {
    // Comes before the terms check, so the snack bar about the terms appears only once every field
    // is valid.
    if (!this.form.validate()) {
      console.log('Form Inválido');
      return;
    }
    if (!this.termsAccepted) {
      void showSnackBar('Por favor acepte nuestros términos', { context });
      return;
    }
    this.save();
    let registered = false;
    // Both outcomes are handled here, so a refused request still fulfils this promise and the flag
    // alone tells success from failure.
    const registration = this.registerService.registerUser(this.userRegisterData).then(
      () => {
        console.log('usuario registrado. -register_widget');
        registered = true;
      },
      (error: unknown) => this.onRegisterError(error, context),
    );
    try {
      await DialogUtil.buildLoadingPopup(context, registration);
    } catch {
      // Only the dialog's own time-out arrives here; like any other failure it is silent.
      return;
    }
    // Reached only if the dialog did not time out: a success that arrives after the time-out sets
    // the flag, but no card is shown.
    if (registered) await this.showSuccessRegisterModal(context);
  }

  /**
   * The trimmed address doubles as the user name. The other values, the password included, are
   * copied exactly as typed.
   */
  private save(): void {
    const email = this.form.value('email').trim();
    const data = this.userRegisterData;
    data.email = email;
    data.userName = email;
    data.firstNames = this.form.value('firstNames');
    data.lastNames = this.form.value('lastNames');
    data.password = this.form.value('password');
    data.mobileNumber = this.form.value('phone');
  }

  /** The form keeps its values in every case, so the user can send again. */
  private onRegisterError(error: unknown, context: BuildContext): void {
    // Errors of any other type, like web errors with codes other than 401 and 409, end without a
    // message.
    if (!(error instanceof KorvaneWebException)) return;
    if (error.code === 401) {
      console.log('Error Registro');
      void showSnackBar('Error en el Registro', { context });
    } else if (error.code === 409) {
      console.log('El usuario ya se encuentra registrado');
      void showSnackBar('El usuario ya se encuentra registrado', { context });
    }
  }

  /** The success pop-up; completes once it is shown. "Aceptar" leaves the login screen as the only screen. */
  async showSuccessRegisterModal(context: BuildContext): Promise<void> {
    void PopUpUtil.showPopUpModal(
      () => [
        <PopUpAcceptButton
          key="ok"
          onPressed={() => void context.navigator.pushNamedAndRemoveUntil(RouteNames.loginWidget)}
        />,
      ],
      ThemeColorCons.companyColor,
      context,
      [<p key="text">Tu cuenta ha sido creada con éxito.</p>],
      'Registro',
    );
  }
}
