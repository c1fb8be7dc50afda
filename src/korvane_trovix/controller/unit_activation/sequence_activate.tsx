/*
 * Draws the activation's on/off sequence: an instruction card, a continue button and a help icon.
 * The component keeps no logic of its own; both buttons call the `SequenceActivateState`, which
 * validates the sequence, opens the next page or starts the support chat. All props are optional,
 * and the state replaces a missing start date, IMEI or device id with an empty string.
 */
import { IonButton, IonContent } from '@ionic/react';
import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import { MdiIcon } from '../../../common_mobile/icons/mdi_icon';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { RouteNames } from '../../router/route_names';
import { TitleBar } from '../../widget/title_bar';
import { SequenceActivateState, type SequenceActivateProps } from './sequence_activate_state';
import './unit_activation.css';

/**
 * The pieces join without a separator, so each break needs its space in one of the strings, as in
 * "en " + "exteriores" or "para" + " activar".
 */
const INTRODUCTION =
  'Asegúrate que tu vehículo se encuentre en ' +
  'exteriores con vista directa al cielo.' +
  ' Luego realiza la siguiente secuencia para' +
  ' activar tu dispositivo';

/** The card's lines after the introduction: the numbered steps, and the waits between them. */
const STEPS: readonly { text: string; step: boolean }[] = [
  { text: '1 - Enciende tu vehículo', step: true },
  { text: 'Espera 30 segundos', step: false },
  { text: '2 - Apaga tu vehículo', step: true },
  { text: 'Espera 30 segundos', step: false },
  { text: '3 - Enciende tu vehículo', step: true },
  { text: 'Espera 60 segundos luego presiona ' + "'Continuar'", step: false },
];

/** The on/off sequence of an activation; the waits are instructions only, nothing is timed. */
export function SequenceActivate(props: SequenceActivateProps) {
  // The continue button is never disabled while a validation runs; the state itself ignores
  // repeated taps, so that check must stay there if this markup changes.
  const state = useWidgetState(() => new SequenceActivateState(props));
  return (
    <>
      <TitleBar title="Activar Unidad" />
      <IonContent className="kv-activation-screen">
        <div className="kv-sequence-body">
          <div className="kv-sequence-card">
            <h2 className="kv-sequence-heading">Secuencia de activación</h2>
            <hr className="kv-sequence-divider" />
            <p className="kv-sequence-intro">{INTRODUCTION}</p>
            {STEPS.map(({ text, step }, index) => (
              <p key={index} className={step ? 'kv-sequence-step' : 'kv-sequence-wait'}>
                {text}
              </p>
            ))}
          </div>
          <IonButton expand="block" className="kv-activation-continue" onClick={() => void state.goToValSec()}>
            CONTINUAR
          </IonButton>
          <p className="kv-sequence-help-text">¿necesitas ayuda?</p>
          <IonButton
            fill="clear"
            className="kv-sequence-help"
            aria-label="Ayuda por WhatsApp"
            onClick={() => state.askForHelp()}
          >
            <MdiIcon codePoint={MdiCodePoints.whatsapp} size={35} color="#4caf50" />
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(SequenceActivate, 'name', { value: RouteNames.sequenceActivation });

/**
 * This is the same function object as the named export, so it carries the redefined `name` too. A
 * plain assignment would not do: a function's `name` is read-only, though configurable, and
 * assigning to it throws in module code.
 */
export default SequenceActivate;
