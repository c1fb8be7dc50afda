import type { CSSProperties } from 'react';
import { IonButton, IonCheckbox, IonContent } from '@ionic/react';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { FormTextField } from '../../widget/form_text_field';
import { TitleBar } from '../../widget/title_bar';
import { RegisterWidgetState } from './register_widget_state';
import './register_widget.css';

/**
 * Passed to each text field of this form, so the labels keep one colour.
 */
const LABEL_GREY = '#9e9e9e';

function Heading({ text }: { text: string }) {
  return (
    <h2 className="kv-register-heading" style={{ color: ThemeColorCons.companyColor.shade(400).css }}>
      {text}
    </h2>
  );
}

/** The registration screen. */
export function RegisterWidget() {
  // The factory builds the state with its default service; the tests call the constructor with a
  // substitute instead.
  const state = useWidgetState(() => new RegisterWidgetState());
  // One model for all the fields: the confirmation rule reads the password from it, so giving a
  // field a model of its own would break that comparison.
  const form = state.form;
  const company = ThemeColorCons.companyColor;
  return (
    <>
      <TitleBar title="Registrarse" />
      <IonContent>
        <form
          className="kv-register-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed values.
            e.preventDefault();
            // Not awaited, since registerUser reports refusals and failed requests to the user by
            // itself.
            void state.registerUser(state.context);
          }}
        >
          <Heading text="Información básica" />
          <FormTextField
            form={form}
            field="email"
            label="Correo electrónico"
            placeholder="usuario@correo.com"
            kind="email"
            labelColor={LABEL_GREY}
          />
          <FormTextField form={form} field="phone" label="Número de celular" kind="tel" labelColor={LABEL_GREY} />
          <FormTextField form={form} field="firstNames" label="Nombres" labelColor={LABEL_GREY} />
          <FormTextField form={form} field="lastNames" label="Apellidos" labelColor={LABEL_GREY} />
          <Heading text="Ingresa tu Contraseña" />
          <FormTextField form={form} field="password" label="Contraseña" kind="password" labelColor={LABEL_GREY} />
          <FormTextField
            form={form}
            field="confirm"
            label="Confirma tu contraseña"
            kind="password"
            labelColor={LABEL_GREY}
          />
          <Heading text="Términos y condiciones" />
          <div className="kv-register-terms">
            <IonCheckbox
              aria-label="Acepto los términos y condiciones"
              checked={state.termsAccepted}
              style={
                {
                  '--checkbox-background-checked': company.shade(800).css,
                  '--border-color-checked': company.shade(800).css,
                } as CSSProperties
              }
              onIonChange={(e) => state.setTermsAccepted(e.detail.checked)}
            />
            <span>
              Acepto los{' '}
              <a
                role="link"
                tabIndex={0}
                style={{ color: company.shade(400).css }}
                onClick={() => state.openTerms()}
                onKeyDown={(e) => e.key === 'Enter' && state.openTerms()}
              >
                términos y condiciones
              </a>
            </span>
          </div>
          <IonButton expand="block" type="submit" style={{ '--background': company.css, '--color': '#ffffff' }}>
            ENVIAR
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}

export default RegisterWidget;
