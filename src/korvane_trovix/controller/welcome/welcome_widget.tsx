/*
 * Shows the logo, the greeting and two buttons, and leaves every action to WelcomeWidgetState:
 * each button only calls its handler there. The background colour comes from the shared theme
 * constants through an inline style, the remaining looks from the style sheet.
 */
import { LightIonButton } from '../../../common_mobile/ionic/light_button';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { WelcomeWidgetState } from './welcome_widget_state';
import './welcome_widget.css';

/**
 * Has no leading slash because the base URL is put in front when the image is drawn: a base of "/"
 * gives "/assets/images/trovix-512.png".
 */
export const WELCOME_LOGO = 'assets/images/trovix-512.png';

/** The welcome screen: the logo, a greeting and the two ways in. */
export function WelcomeWidget() {
  const state = useWidgetState(() => new WelcomeWidgetState());
  return (
    <div className="kv-welcome" style={{ background: ThemeColorCons.trovixBackgroundColor.css }}>
      <div className="kv-welcome-logo">
        <img src={`${import.meta.env.BASE_URL}${WELCOME_LOGO}`} alt="Trovix" />
      </div>
      <h1 className="kv-welcome-title">¡Bienvenido!</h1>
      <div className="kv-welcome-buttons">
        <LightIonButton onClick={() => state.onPressedIniciarSesion()}>Iniciar sesión</LightIonButton>
        <LightIonButton onClick={() => state.onPressedRegistro()}>Registrarse</LightIonButton>
      </div>
    </div>
  );
}

export default WelcomeWidget;
