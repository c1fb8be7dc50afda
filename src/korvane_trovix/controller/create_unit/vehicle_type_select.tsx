import { useEffect, useRef, useState } from 'react';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { VEHICLE_TYPES } from './create_unit_state';

let nextSelectId = 1;

/**
 * The vehicle type dropdown. Ionic's select reports no change when the item already shown is
 * tapped, yet that choice too must reach the form (it clears the icon), so every choice is
 * taken when the list closes by a tap on an item: its role is then unset, where a tap outside
 * or the escape key give "backdrop".
 */
export function VehicleTypeSelect({ value, onChosen }: { value: number; onChosen: (code: number) => void }) {
  const select = useRef<HTMLIonSelectElement>(null);
  const chosen = useRef(onChosen);
  const [popoverClass] = useState(() => `kv-vehicle-type-popover-${nextSelectId++}`);

  useEffect(() => {
    chosen.current = onChosen;
  });

  useEffect(() => {
    const onDismiss = (event: Event) => {
      if (!(event.target instanceof Element) || !event.target.classList.contains(popoverClass)) return;
      if ((event as CustomEvent<{ role?: string }>).detail?.role !== undefined) return;
      const code = Number(select.current?.value);
      if (Number.isInteger(code)) chosen.current(code);
    };
    document.addEventListener('ionPopoverDidDismiss', onDismiss);
    return () => document.removeEventListener('ionPopoverDidDismiss', onDismiss);
  }, [popoverClass]);

  return (
    <IonSelect
      ref={select}
      className="kv-create-unit-select"
      aria-label="Tipo de vehiculo"
      interface="popover"
      interfaceOptions={{ size: 'cover', cssClass: popoverClass }}
      placeholder="Seleccionar"
      value={String(value)}
    >
      {VEHICLE_TYPES.map(({ code, label }) => (
        <IonSelectOption key={code} value={String(code)}>
          {label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
