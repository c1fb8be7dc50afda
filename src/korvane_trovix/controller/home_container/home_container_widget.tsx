/*
 * Shows a white, full-screen spinner until the container state reports that its read of the store
 * is over, then the home screen with the notification the state chose. The state sets both fields
 * in one update, so the home screen never mounts first with an undecided notification.
 */
import { IonSpinner } from '@ionic/react';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { HomeWidget } from '../home/home_widget';
import { HomeContainerWidgetState, type HomeContainerWidgetProps } from './home_container_widget_state';

/** The screen every sign-in opens: the home screen, with a pending notification if there is one. */
export function HomeContainerWidget(props: HomeContainerWidgetProps) {
  const state = useWidgetState(() => new HomeContainerWidgetState(props));
  if (!state.loaded) {
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonSpinner name="circular" aria-label="Cargando" />
      </div>
    );
  }
  return <HomeWidget notificationView={state.homeNotification} />;
}

export default HomeContainerWidget;
