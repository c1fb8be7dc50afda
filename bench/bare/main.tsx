// The reference page of the start-up benchmark: Ionic React with one page, nothing else.
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <p>Trovix</p>
      </IonContent>
    </IonPage>
  </IonApp>,
);
