import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useBuildContext } from '../../../common_mobile/widget/build_context';
import './home_widget.css';

export const COMING_SOON = 'Próximamente';

/** Stands in for a side-menu feature whose screen is still to come: its title and a way back. */
export function MenuPlaceholderWidget({ title }: { title: string }) {
  const context = useBuildContext();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" onClick={() => context.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kv-menu-placeholder">{COMING_SOON}</div>
      </IonContent>
    </>
  );
}
