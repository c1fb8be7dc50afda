import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../common_mobile/icons/mdi_font.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicCore } from '../common_mobile/ionic/light_elements';
import { navigatorKey } from '../common_mobile/navigator/navigator';
import { Environment } from './cons/environment';
import { applyThemeColors } from './cons/theme_color_cons';
import { InitialContextService } from './service/initial_context_service';
import { MyApp } from './my_app';
import { routes } from './router/routes';
import { SplashWidget } from './controller/splash/splash_widget';

/** The app context of the process, created before the app runs. */
export let initialContext: InitialContextService;

/**
 * Until this has run the exported binding is undefined; importers see the new value afterwards
 * because module exports are live.
 */
export function initializeContext(): void {
  initialContext = new InitialContextService(Environment.baseUrl);
  // The toast code loads with the first toast: the first screens show none.
  initialContext.toast = (message) =>
    import('../common_mobile/util/toast_util')
      .then(({ showToast }) => showToast(message))
      .catch((error: unknown) => console.error(error));
}

/**
 * The catch covers a failed plugin import as well as a refused lock, so main() can drop the
 * promise without an unhandled rejection.
 */
async function lockPortrait(): Promise<void> {
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Browsers without an orientation lock (desktop) keep their layout.
  }
}

async function main(): Promise<void> {
  // The e2e build plants the test's choices and registers its controls before anything reads them.
  if (import.meta.env.MODE === 'e2e') await import('./e2e_setup');
  setupIonicCore({ mode: 'md' });
  applyThemeColors();
  initializeContext();
  void lockPortrait();
  navigatorKey.setRoutes(routes);
  navigatorKey.push(() => <SplashWidget />);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp navigatorKey={navigatorKey} context={initialContext} />
    </StrictMode>,
  );
}

void main().catch((error: unknown) => console.error(error));
