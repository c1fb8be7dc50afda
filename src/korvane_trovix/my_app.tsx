import { useEffect, useRef } from 'react';
import { LightIonApp } from '../common_mobile/ionic/light_elements';
import type { Navigator } from '../common_mobile/navigator/navigator';
import { NavigatorView } from '../common_mobile/navigator/navigator_view';
import type { InitialContextService } from './service/initial_context_service';

interface MyAppProps {
  navigatorKey: Navigator;
  context: InitialContextService;
}

/** Installs the session interceptor (replacing any earlier one) and creates the app-level push service. */
export function buildApplicationInterceptor(context: InitialContextService, navigatorKey: Navigator): void {
  context.buildInterceptor(navigatorKey);
  // Its code loads beside the first screen, not in it; a tap that started the app waits in the client.
  import('./service/push_main_service').then(
    ({ PushMainService }) => new PushMainService(navigatorKey),
    (error: unknown) => console.error(error),
  );
}

/** The root of the app: the shell around the navigator's stack. */
export function MyApp({ navigatorKey, context }: MyAppProps) {
  // Once per mounted app: StrictMode runs a mount's effects twice, which must not build twice.
  const built = useRef(false);
  useEffect(() => {
    if (built.current) return;
    built.current = true;
    buildApplicationInterceptor(context, navigatorKey);
  }, [context, navigatorKey]);
  return (
    <LightIonApp>
      <NavigatorView navigator={navigatorKey} />
    </LightIonApp>
  );
}
