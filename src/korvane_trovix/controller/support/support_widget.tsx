import { IonRadio, IonRadioGroup } from '@ionic/react';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { SupportWidgetState, type SupportWidgetProps } from './support_widget_state';
import './support_widget.css';

/** The unit picker of the support and recovery pop-ups: one radio button per unit. */
export function SupportWidget(props: SupportWidgetProps) {
  const state = useWidgetState(() => new SupportWidgetState(props));
  return (
    <IonRadioGroup
      className="kv-support-units"
      value={state.selectedImei}
      onIonChange={(e) => state.select(typeof e.detail.value === 'string' ? e.detail.value : null)}
    >
      {props.units.map((unit, index) => (
        <div className="kv-support-unit" key={`${unit.device ?? ''}#${index}`}>
          {/* Only the radio button takes the tap; the name beside it is a plain label. */}
          <IonRadio
            value={unit.device ?? undefined}
            disabled={unit.device === null}
            aria-label={unit.mobileName ?? ''}
          />
          <span className="kv-support-unit-name">{unit.mobileName}</span>
        </div>
      ))}
    </IonRadioGroup>
  );
}

export default SupportWidget;
