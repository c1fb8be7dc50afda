import { IonRadio, IonRadioGroup } from '@ionic/react';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import {
  REMOVE_DEVICE_DELETE,
  REMOVE_DEVICE_TRANSFER,
  RemoveDeviceState,
  type RemoveDeviceProps,
} from './remove_device_state';
import './remove_device_flow.css';

/** One row: the radio button and its label, both taking the tap. */
function returRadioButton(label: string, value: number) {
  return (
    <IonRadio key={value} className="kv-remove-device-option" value={value} labelPlacement="end" justify="start">
      {label}
    </IonRadio>
  );
}

/** The choice between deleting a unit and transferring it, between two thin grey lines. */
export function RemoveDevice(props: RemoveDeviceProps) {
  const state = useWidgetState(() => new RemoveDeviceState(props));
  return (
    <IonRadioGroup
      className="kv-remove-device"
      value={state.selected}
      onIonChange={(e) => {
        if (typeof e.detail.value === 'number') state.select(e.detail.value);
      }}
    >
      {returRadioButton('Eliminar', REMOVE_DEVICE_DELETE)}
      {returRadioButton('Transferir', REMOVE_DEVICE_TRANSFER)}
    </IonRadioGroup>
  );
}
