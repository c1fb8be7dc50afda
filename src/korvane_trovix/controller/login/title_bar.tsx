import type { CSSProperties } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useBuildContext } from '../../../common_mobile/widget/build_context';
import { ThemeColorCons } from '../../cons/theme_color_cons';

/** A screen's title bar in the company colour, with a back arrow when a screen lies below it. */
export function TitleBar({ title }: { title: string }) {
  const context = useBuildContext();
  const route = context.route;
  const canGoBack = route !== undefined && context.navigator.routes.indexOf(route.handle) > 0;
  return (
    <IonHeader>
      <IonToolbar style={{ '--background': ThemeColorCons.companyColor.css, '--color': '#ffffff' } as CSSProperties}>
        {canGoBack && (
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" onClick={() => context.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
