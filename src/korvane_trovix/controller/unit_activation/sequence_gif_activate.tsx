/*
 * Draws the activation guide: a pager with the two pictures, a skip button above it and a next
 * button fixed over the content. The buttons go to `SequenceGifActivateState`, while the pager
 * element is handed to that state's page controller, which scrolls it.
 */
import { useCallback } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { TitleBar } from '../../widget/title_bar';
import { GUIDE_PICTURES, SequenceGifActivateState, type SequenceGifActivateProps } from './sequence_gif_activate_state';
import './unit_activation.css';

/**
 * The controller measures the element's `clientWidth` itself; at the full 400 pixels, page 1 lies
 * at `scrollLeft` 400.
 */
const PAGER_WIDTH = 400;

/** The activation guide: two animated pictures, then the on/off sequence. */
export function SequenceGifActivate(props: SequenceGifActivateProps) {
  const state = useWidgetState(() => new SequenceGifActivateState(props));
  const controller = state.pageController;
  // The callback must keep its identity between renders. `next` starts a move and then calls
  // `setState`; a new ref function on that render would make React detach and reattach the
  // element, and `detach` ends a running move.
  const pager = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return;
      controller.attach(element);
      // Names the element, since `detach` ignores one that is no longer the attached one.
      return () => controller.detach(element);
    },
    [controller],
  );
  return (
    <>
      <TitleBar title="Gif activación" />
      <IonContent className="kv-activation-screen">
        <div className="kv-guide-body">
          <IonButton className="kv-guide-skip" onClick={() => state.skip()}>
            Omitir
          </IonButton>
          <div
            className="kv-guide-pager"
            ref={pager}
            style={{ width: PAGER_WIDTH, height: state.context.size.height / 1.65 }}
          >
            {GUIDE_PICTURES.map((src, index) => (
              <div key={src} className="kv-guide-page" data-page={index}>
                <img src={src} alt="" draggable={false} />
              </div>
            ))}
          </div>
        </div>
        <div slot="fixed" className="kv-guide-next-slot">
          <IonButton shape="round" className="kv-guide-next" onClick={() => state.next()}>
            Siguiente
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

export default SequenceGifActivate;
