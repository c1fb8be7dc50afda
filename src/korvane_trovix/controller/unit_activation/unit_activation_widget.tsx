/*
 * Draws the IMEI step of an activation and leaves every decision to its state object. Typing
 * reports the field's whole text to the state, which decides whether "CONTINUAR" is enabled; a
 * scan writes to the same text, so the field shows either source. Taps start asynchronous work
 * whose promises are dropped with `void`, since the state reports the outcome of a check itself
 * through a card or a new page.
 */
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { RouteNames } from '../../router/route_names';
import { textInputAttributes } from '../../widget/text_input_kind';
import { TitleBar } from '../../widget/title_bar';
import { IMEI_LENGTH, UnitActivationWidgetState, type UnitActivationWidgetProps } from './unit_activation_widget_state';
import './unit_activation.css';

/** The IMEI of a new unit, typed or scanned, checked before the activation guide opens. */
export function UnitActivationWidget(props: UnitActivationWidgetProps) {
  // "CONTINUAR" sends `imeiController.text` as it stands at the tap, not the field's own value.
  // Typing and scanning must therefore both write there, or the number checked could differ from
  // the one on screen.
  const state = useWidgetState(() => new UnitActivationWidgetState(props));
  return (
    <>
      <TitleBar title="Activar Unidad" />
      <IonContent className="kv-activation-screen">
        <div className="kv-unit-activation-body">
          <p className="kv-unit-activation-lead">Para activar ingresa el IMEI de tu unidad</p>
          <div className="kv-unit-activation-box">
            <IonInput
              className="kv-unit-activation-imei"
              {...textInputAttributes('numeric')}
              // The limit stops typing only; a scanned code is set whole.
              maxlength={IMEI_LENGTH}
              placeholder={'X'.repeat(IMEI_LENGTH)}
              aria-label="IMEI"
              value={state.imeiController.text}
              onIonInput={(e) => state.onImeiChanged(String(e.detail.value ?? ''))}
            />
          </div>
          <p className="kv-unit-activation-or">- ó -</p>
          <p className="kv-unit-activation-scan-text">Escanea el código de barras de la unidad</p>
          <IonButton expand="block" className="kv-unit-activation-scan" onClick={() => void state.scanQr()}>
            ESCANEAR
          </IonButton>
          <IonButton
            expand="block"
            className="kv-activation-continue"
            disabled={!state.nextEnabled}
            onClick={() => void state.goToValDevsCount(state.imeiController.text)}
          >
            CONTINUAR
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(UnitActivationWidget, 'name', { value: RouteNames.unitActivation });

export default UnitActivationWidget;
