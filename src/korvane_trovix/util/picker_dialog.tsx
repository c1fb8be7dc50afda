import { IonButton, IonDatetime } from '@ionic/react';
import { useRef } from 'react';
import type { Navigator, RouteContext } from '../../common_mobile/navigator/navigator';
import './picker_dialog.css';

export interface PickerDialogOptions {
  presentation: 'date' | 'time';
  /** The ISO text the picker starts at ("2020-03-07", "08:00"). */
  value: string;
  min?: string;
  max?: string;
}

/** The app's single locale; the pickers follow it. */
export const PICKER_LOCALE = 'en-US';

/**
 * A date or time picker in a dialog. IonDatetime reports every scroll or tap as a change, so
 * nothing counts until "Aceptar": the dialog's result is the confirmed ISO text, or null when
 * it was cancelled (by its button or the back action).
 */
export function PickerDialog({ options, route }: { options: PickerDialogOptions; route: RouteContext }) {
  const datetime = useRef<HTMLIonDatetimeElement>(null);

  const accept = async () => {
    const el = datetime.current;
    if (!el) return;
    // Commits what the wheels show even if their last scroll has not been reported yet.
    await el.confirm();
    const value = el.value;
    route.close(typeof value === 'string' ? value : options.value);
  };

  return (
    <div className="kv-picker-dialog" data-testid="picker-dialog">
      <IonDatetime
        ref={datetime}
        presentation={options.presentation}
        locale={PICKER_LOCALE}
        value={options.value}
        min={options.min}
        max={options.max}
      />
      <div className="kv-picker-actions">
        <IonButton fill="clear" onClick={() => route.close(null)}>
          Cancelar
        </IonButton>
        <IonButton fill="clear" onClick={() => void accept()}>
          Aceptar
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the picker over the screen; completes with the confirmed ISO text, or null. */
export async function showPickerDialog(navigator: Navigator, options: PickerDialogOptions): Promise<string | null> {
  const handle = navigator.showOverlay<string | null>((route) => <PickerDialog options={options} route={route} />);
  return (await handle.result) ?? null;
}
