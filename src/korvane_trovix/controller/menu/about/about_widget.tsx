/*
 * Draws a static page with the logo, the version and the developer's name, the last two read from
 * Environment, under a bar whose back arrow pops the current route.
 */
import { IonContent } from '@ionic/react';
import { AppBar } from '../../../../common_mobile/widget/app_bar';
import { useBuildContext } from '../../../../common_mobile/widget/build_context';
import { Environment } from '../../../cons/environment';
import './about_widget.css';

/**
 * No leading slash, since it is appended directly to Vite's BASE_URL: with a base of / the image
 * comes from /assets/images/trovix-512.png.
 */
export const ABOUT_LOGO = 'assets/images/trovix-512.png';

/** The texts' size on the about screen. */
export const ABOUT_FONT_SIZE = 19;

/** The app's logo, its version and who made it. */
export function AboutWidget() {
  // Taken during render because it is a hook; the back arrow's handler uses it later.
  const context = useBuildContext();
  return (
    <>
      <AppBar title="Acerca de" onBack={() => context.pop()} />
      <IonContent className="kv-about">
        <div className="kv-about-column" style={{ fontSize: ABOUT_FONT_SIZE }}>
          <img className="kv-about-logo" src={`${import.meta.env.BASE_URL}${ABOUT_LOGO}`} alt="Trovix" />
          <div className="kv-about-row kv-about-version">
            <span className="kv-about-label">Versión: </span>
            <span className="kv-about-value">{Environment.appVersion}</span>
          </div>
          <div className="kv-about-row kv-about-developer-label">
            <span className="kv-about-label">Desarrollado por </span>
          </div>
          <div className="kv-about-value kv-about-developer">{Environment.developerName}</div>
        </div>
      </IonContent>
    </>
  );
}

export default AboutWidget;
