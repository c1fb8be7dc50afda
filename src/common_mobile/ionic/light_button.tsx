/*
 * Renders Ionic's `ion-button` web component from React, and adds its tag to React's JSX types so
 * that it type-checks.
 */
import type { ReactNode } from 'react';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import type { ElementProps } from './light_elements';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-button': ElementProps<{ expand?: string; fill?: string; color?: string; disabled?: boolean }>;
    }
  }
}

/** Ionic's button, without @ionic/react (see light_elements.tsx). */
export function LightIonButton(props: { children: ReactNode; onClick?: () => void; expand?: string; fill?: string }) {
  // Called on each render; once the tag is registered, further calls change nothing.
  defineIonButton();
  return <ion-button {...props} />;
}
