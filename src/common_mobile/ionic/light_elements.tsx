import type { CSSProperties, DetailedHTMLProps, HTMLAttributes, ReactNode } from 'react';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';

// Ionic's web components used straight from @ionic/core by the first screens (shell, splash,
// welcome). Going through @ionic/react would bring its whole module, and with it every
// component any later screen uses, into the code that loads before the welcome screen.

type ElementProps<T = object> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & T & { class?: string };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps;
      'ion-spinner': ElementProps<{ name?: string }>;
      'ion-button': ElementProps<{ expand?: string; fill?: string; color?: string; disabled?: boolean }>;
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

export function LightIonSpinner(props: { name?: string; style?: CSSProperties; 'aria-label'?: string }) {
  defineIonSpinner();
  return <ion-spinner {...props} />;
}

export function LightIonButton(props: { children: ReactNode; onClick?: () => void; expand?: string; fill?: string }) {
  defineIonButton();
  return <ion-button {...props} />;
}
