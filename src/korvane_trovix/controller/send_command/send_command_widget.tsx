/*
 * Draws the send-command screen: a unit dropdown above a card of command rows. It holds no data of
 * its own; what it shows is read from SendCommandWidgetState, and user actions go back there. A
 * dropdown change calls selectUnit, whose commands then fill the rows, and a row tap calls
 * openConfirmation instead of sending at once.
 */
import { IonCard, IonCardContent, IonContent, IonSelect, IonSelectOption } from '@ionic/react';
import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import { MdiIcon } from '../../../common_mobile/icons/mdi_icon';
import { AppBar } from '../../../common_mobile/widget/app_bar';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { RouteNames } from '../../router/route_names';
import { SendCommandWidgetState } from './send_command_widget_state';
import './send_command_widget.css';

/** Any command the backend lists for one of the user's units, sent after a confirmation. */
export function SendCommandWidget() {
  // Built without arguments here, while the tests pass in factories for fake services.
  const state = useWidgetState(() => new SendCommandWidgetState());
  return (
    <>
      <AppBar title="Enviar comandos" onBack={() => state.context.pop()} />
      <IonContent className="kv-send-command">
        <IonCard className="kv-send-command-card kv-send-command-units">
          <IonCardContent>
            <h2 className="kv-send-command-heading">Selecciona la unidad</h2>
            <hr className="kv-send-command-divider" />
            <div className="kv-send-command-label">Unidad</div>
            <IonSelect
              className="kv-send-command-select"
              aria-label="Unidad"
              interface="popover"
              interfaceOptions={{ size: 'cover' }}
              placeholder="Seleccionar"
              value={state.selectedIndex === null ? undefined : String(state.selectedIndex)}
              onIonChange={(e) => {
                // The options carry list positions as text, not device ids, so units that share a
                // device id or have none stay distinct. The option values, the selected value and
                // this conversion must keep using the same position.
                const index = Number(e.detail.value);
                // An undefined value becomes NaN and is dropped here. The returned promise is not
                // awaited, because the handler has nothing to do after the load.
                if (Number.isInteger(index)) void state.selectUnit(index);
              }}
            >
              {state.entries.map((entry, index) => (
                <IonSelectOption key={index} value={String(index)} data-device-id={entry.value}>
                  {entry.label}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonCardContent>
        </IonCard>
        <IonCard className="kv-send-command-card kv-send-command-commands">
          <IonCardContent>
            <h2 className="kv-send-command-heading">Selecciona un comando</h2>
            <hr className="kv-send-command-divider" />
            {state.commands.map((command, index) => (
              <div key={index}>
                <button
                  type="button"
                  className="kv-command-row"
                  data-command-id={command.id ?? undefined}
                  onClick={() => state.openConfirmation(command)}
                >
                  <span className="kv-command-name">{command.name ?? ''}</span>
                  <MdiIcon codePoint={MdiCodePoints.arrowRight} size={25} color="#000000" />
                </button>
                <hr className="kv-command-divider" />
              </div>
            ))}
          </IonCardContent>
        </IonCard>
      </IonContent>
    </>
  );
}

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(SendCommandWidget, 'name', { value: RouteNames.sendCommand });

export default SendCommandWidget;
