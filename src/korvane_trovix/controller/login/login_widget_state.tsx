import { IonButton } from '@ionic/react';
import { MdiIcon } from '../../../common_mobile/icons/mdi_icon';
import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import { PopUpUtil } from '../../../common_mobile/util/pop_up_util';
import { showSnackBar } from '../../../common_mobile/util/toast_util';
import { ValidationUtil } from '../../../common_mobile/util/validation_util';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { SupportNumber } from '../../cons/number_support';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { LoginFormData } from '../../model/request/user_data';
import { RouteNames } from '../../router/route_names';
import { LoginService } from '../../service/login_service';
import { SendInfoService } from '../../service/send_info_service';
import { SendWhatSapp } from '../../util/send_whatsapp_util';
import { FormModel, required } from '../../widget/form_model';
import { FormTextField } from '../../widget/form_text_field';
import { PopUpAcceptButton } from '../../widget/pop_up_accept_button';

export type LoginField = 'email' | 'password';
export type ForgotField = 'email';
export type UpdateField = 'code' | 'password' | 'confirm';

export interface LoginDeps {
  loginService: () => LoginService;
  sendWhatSapp: () => SendWhatSapp;
  sendInfoService: () => SendInfoService;
}

const DEFAULT_DEPS: LoginDeps = {
  loginService: () => new LoginService(),
  sendWhatSapp: () => new SendWhatSapp(),
  sendInfoService: () => new SendInfoService(),
};

const GREY = '#9e9e9e';
const WHATSAPP_GREEN = '#4caf50';

function newLoginForm(): FormModel<LoginField> {
  return new FormModel<LoginField>({
    email: required('Ingrese un correo electrónico válido.'),
    password: required('Ingrese una contraseña válida.'),
  });
}

/** The masked address of the update pop-up: six asterisks, the address from its 7th character, a period. */
export function censorEmail(email: string): string {
  return '******' + email.substring(6) + '.';
}

/** The login screen: password, Google and Apple sign-in, and the two password-recovery pop-ups. */
export class LoginWidgetState extends WidgetState {
  readonly loginForm = newLoginForm();
  /** Built anew on each opening of its pop-up, so the fields start empty. */
  forgotForm = LoginWidgetState.newForgotForm();
  updateForm = LoginWidgetState.newUpdateForm();
  /** Sent to the backend as they are; they keep their keys (and key order) between openings. */
  readonly forgotMap: Record<string, string> = {};
  readonly updateMap: Record<string, string> = {};
  readonly loginFormData = new LoginFormData();
  sendWhatSapp!: SendWhatSapp;
  loginService!: LoginService;
  sendInfoService!: SendInfoService;
  passwordHidden = true;
  /** A code request is under way: a second tap on its "Aceptar" would open the update pop-up twice. */
  private sendingCode = false;
  private readonly deps: LoginDeps;

  constructor(deps: Partial<LoginDeps> = {}) {
    super();
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  protected override initState(): void {
    this.sendWhatSapp = this.deps.sendWhatSapp();
    this.loginService = this.deps.loginService();
    this.sendInfoService = this.deps.sendInfoService();
    this.passwordHidden = true;
  }

  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  /** "Iniciar sesión": the password login of a valid form. */
  async loginUser(): Promise<void> {
    if (!this.loginForm.validate()) return;
    this.loginFormData.userName = this.loginForm.value('email');
    this.loginFormData.password = this.loginForm.value('password');
    await this.signIn(this.loginService.loginUser(this.loginFormData.userName, this.loginFormData.password));
  }

  loginSocialGoogle(): Promise<void> {
    return this.signIn(this.loginService.onGoogleLogin());
  }

  loginSocialApple(): Promise<void> {
    return this.signIn(this.loginService.onAppleLogin());
  }

  /** The three logins end alike: the new home container as the only screen, or the error handler. */
  private async signIn(login: Promise<unknown>): Promise<void> {
    try {
      await DialogUtil.buildLoadingPopup(this.context, login, { loadingText: 'Cargando' });
      void this.context.navigator.pushNamedAndRemoveUntil(RouteNames.homeContainerWidget);
    } catch (error) {
      this.onLoginError(error);
    }
  }

  /** Only a refusal (401) is shown; a cancelled sign-in and every other failure leave the form as it was. */
  private onLoginError(error: unknown): void {
    if (error instanceof KorvaneWebException && error.code === 401) {
      void showSnackBar('Inicio de sesión incorrecto', { context: this.context });
    }
  }

  // ---- Password recovery ----

  private static newForgotForm(): FormModel<ForgotField> {
    return new FormModel<ForgotField>({ email: (value) => LoginWidgetState.validateEmail(value) });
  }

  private static newUpdateForm(): FormModel<UpdateField> {
    return new FormModel<UpdateField>({
      code: required('Ingrese el código'),
      password: required('Ingrese una contraseña'),
      confirm: (value, form) => {
        if (value === '') return 'Ingrese una contraseña';
        return value === form.value('password') ? null : 'La contraseña no coincide';
      },
    });
  }

  /** The forgot form's check. */
  static validateEmail(value: string): string | null {
    return ValidationUtil.validateEmail(value) ? null : 'Ingrese un email válido';
  }

  /** "Recuperar contraseña": the pop-up that asks for the address to send the code to. */
  buildForgotPasswordForm(context: BuildContext = this.context): void {
    const form = (this.forgotForm = LoginWidgetState.newForgotForm());
    void PopUpUtil.showPopUpModal(
      (card) => [<PopUpAcceptButton key="ok" onPressed={() => void this.forgotValidation(card)} />],
      ThemeColorCons.companyColor,
      context,
      [<p key="text">Ingresa tu correo electrónico</p>],
      'Recuperar Contraseña',
      {
        formPopUp: (card) => [
          <FormTextField key="email" form={form} field="email" label="Correo Electrónico" kind="email" />,
          <p key="help" style={{ color: GREY, marginBottom: 0 }}>
            ¿Necesitas ayuda?
          </p>,
          <IonButton key="whatsapp" fill="clear" aria-label="WhatsApp" onClick={() => this.helpByWhatsApp(card)}>
            <MdiIcon codePoint={MdiCodePoints.whatsapp} size={35} color={WHATSAPP_GREEN} />
          </IonButton>,
        ],
      },
    );
  }

  /** Closes the forgot pop-up, then opens a WhatsApp chat with support, the help request typed. */
  helpByWhatsApp(card: BuildContext): void {
    card.pop();
    void this.sendWhatSapp.send(SupportNumber.number, this.sendInfoService.helpPasswordRecovered());
  }

  /** The forgot pop-up's "Aceptar": sends the code; a failure stays on the console and the pop-up stays open. */
  async forgotValidation(card: BuildContext): Promise<void> {
    if (this.sendingCode || !this.forgotForm.validate()) return;
    this.forgotMap['email'] = this.forgotForm.value('email');
    this.sendingCode = true;
    try {
      await this.loginService.sendEmail(this.forgotMap);
      card.pop();
      await this.updatePassAlert(this.forgotMap['email'], this.context);
    } catch (error) {
      console.log('Error al enviar correo actualizar contraseña', error);
    } finally {
      this.sendingCode = false;
    }
  }

  /** Shows the update-password pop-up for the address; completes once it is shown. */
  async updatePassAlert(email: string, context: BuildContext): Promise<void> {
    this.updateMap['email'] = email;
    const form = (this.updateForm = LoginWidgetState.newUpdateForm());
    void PopUpUtil.showPopUpModal(
      (card) => [<PopUpAcceptButton key="ok" onPressed={() => void this.updatePassRequest(card)} />],
      ThemeColorCons.companyColor,
      context,
      [
        <div key="text" className="kv-update-pass-text">
          <div>Hemos enviado un código de</div>
          <div>validación al correo</div>
          <div>{censorEmail(email)}</div>
          <div>Ingresa el código en el</div>
          <div>siguiente campo:</div>
        </div>,
      ],
      'Actualizar Contraseña',
      {
        formPopUp: () => [
          <FormTextField key="code" form={form} field="code" label="Código" />,
          <FormTextField key="password" form={form} field="password" label="Nueva Contraseña" kind="password" />,
          <FormTextField key="confirm" form={form} field="confirm" label="Confirma tu contraseña" kind="password" />,
        ],
      },
    );
  }

  /** The update pop-up's "Aceptar": sets the new password behind the loading dialog. */
  async updatePassRequest(card: BuildContext): Promise<void> {
    if (!this.updateForm.validate()) return;
    this.updateMap['tokid'] = this.updateForm.value('code');
    this.updateMap['passobj'] = this.updateForm.value('password');
    try {
      await DialogUtil.buildLoadingPopup(this.context, this.loginService.updatePass(this.updateMap));
      card.pop();
      void showSnackBar('Datos actualizados correctamente', { context: this.context });
    } catch (error) {
      // The pop-up stays open with its values: the user can correct the code and try again.
      void showSnackBar('No se pudo actualizar la contraseña', { context: this.context });
      console.log('Error Actualizar Contraseña', error);
    }
  }
}
