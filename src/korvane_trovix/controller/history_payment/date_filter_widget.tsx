import { IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';

/** The periods offered, in days; months and years count as 30 and 365 days. */
export const DATE_FILTER_ENTRIES: ReadonlyArray<{ label: string; days: number }> = [
  { label: '1 mes', days: 30 },
  { label: '6 meses', days: 180 },
  { label: '1 año', days: 365 },
];

export interface DateFilterWidgetProps {
  initialDays: number;
  onChange: (days: number) => void;
}

/** The period dropdown of the history's filter card; its own choice is kept while the card is open. */
export function DateFilterWidget({ initialDays, onChange }: DateFilterWidgetProps) {
  const [days, setDays] = useState(initialDays);
  return (
    <IonSelect
      className="kv-history-filter-select"
      aria-label="Fecha"
      placeholder="Fecha"
      interface="popover"
      interfaceOptions={{ size: 'cover' }}
      value={days}
      onIonChange={(event) => {
        const chosen: unknown = event.detail.value;
        if (typeof chosen !== 'number' || chosen === days) return;
        setDays(chosen);
        onChange(chosen);
      }}
      style={{ width: '100%' }}
    >
      {DATE_FILTER_ENTRIES.map(({ label, days: value }) => (
        <IonSelectOption key={value} value={value}>
          {label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
