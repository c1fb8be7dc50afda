/*
 * Draws the login form and passes each tap on to a LoginWidgetState, which holds the field values,
 * the password visibility and the requests. The submit button goes through the form's submit
 * handler, so the e-mail and password are validated first. The recovery and social buttons call
 * the state directly and work with the fields empty. The Apple button is rendered on iOS only;
 * other platforms get an empty spacer in its place.
 */
import { IonButton, IonContent } from '@ionic/react';
import { MdiIcon } from '../../../common_mobile/icons/mdi_icon';
import { Platform } from '../../../common_mobile/platform/platform';
import { IconUtil } from '../../../common_mobile/util/icon_util';
import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { FormTextField } from '../../widget/form_text_field';
import { LoginWidgetState } from './login_widget_state';
import { TitleBar } from '../../widget/title_bar';
import './login_widget.css';

/** The login screen. */
export function LoginWidget() {
  // No dependencies are passed, so the state falls back on its default factories for the real
  // services; the tests hand fakes to the same constructor.
  const state = useWidgetState(() => new LoginWidgetState());
  // Goes into the button's --background property, because Ionic draws the button inside a shadow
  // root that a plain background style would not reach.
  const company = ThemeColorCons.companyColor.css;
  return (
    <>
      <TitleBar title="Inicio de sesión" />
      <IonContent>
        <form
          className="kv-login-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // what was typed.
            e.preventDefault();
            // Not awaited, since loginUser handles a failed login itself. With noValidate set on
            // the form, its messages replace the browser's own checks.
            void state.loginUser();
          }}
        >
          <FormTextField
            form={state.loginForm}
            field="email"
            label="Correo electrónico"
            placeholder="usuario@correo.com"
            kind="email"
          />
          <FormTextField
            form={state.loginForm}
            field="password"
            label="Ingresa la contraseña"
            placeholder="Contraseña"
            kind="password"
            revealed={!state.passwordHidden}
            end={
              <IonButton
                slot="end"
                fill="clear"
                aria-label={state.passwordHidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                onClick={() => state.togglePasswordHidden()}
              >
                <MdiIcon codePoint={MdiCodePoints.eye} color="#757575" />
              </IonButton>
            }
          />
          <IonButton expand="block" type="submit" style={{ '--background': company, '--color': '#ffffff' }}>
            Iniciar sesión
          </IonButton>
          <IonButton
            expand="block"
            style={{ '--background': '#ffffff', '--color': '#ff9800' }}
            onClick={() => state.buildForgotPasswordForm(state.context)}
          >
            Recuperar contraseña
          </IonButton>
          <hr className="kv-login-rule" />
          <IonButton
            expand="block"
            className="kv-login-social"
            style={{ '--background': '#d32f2f' }}
            onClick={() => void state.loginSocialGoogle()}
          >
            <MdiIcon codePoint={IconUtil.getGooglePlusIcon().props.codePoint} />
            Iniciar con google
          </IonButton>
          {Platform.isIOS ? (
            <IonButton
              expand="block"
              className="kv-login-social"
              style={{ '--background': '#000000' }}
              onClick={() => void state.loginSocialApple()}
            >
              <MdiIcon codePoint={IconUtil.getAppleIcon().props.codePoint} />
              Iniciar con apple
            </IonButton>
          ) : (
            <div className="kv-login-social-space" />
          )}
        </form>
      </IonContent>
    </>
  );
}

export default LoginWidget;
