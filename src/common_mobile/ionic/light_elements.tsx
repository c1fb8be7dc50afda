import type { DetailedHTMLProps, HTMLAttributes, ReactNode } from 'react';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

// Ionic's web components used straight from @ionic/core by the first screens (shell, splash,
// welcome). Going through @ionic/react would bring its whole module, and with it every
// component any later screen uses, into the code that loads before the welcome screen.
// Each component sits in its own module (light_button.tsx), so that its code travels with the
// screen that uses it rather than with the app's entry.

/** The props of one of Ionic's elements in JSX. */
export type ElementProps<T = object> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> &
  T & { class?: string };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps;
    }
  }
}

/** Ionic's global set-up, as setupIonicReact does it for the custom-elements build. */
export function setupIonicCore(config: Parameters<typeof initialize>[0] = {}): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

export function LightIonApp({ children }: { children: ReactNode }) {
  defineIonApp();
  return <ion-app>{children}</ion-app>;
}
