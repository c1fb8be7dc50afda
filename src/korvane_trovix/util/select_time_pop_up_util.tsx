import { IonButton } from '@ionic/react';
import { useWidgetState, WidgetState } from '../../common_mobile/widget/widget_state';
import { showPickerDialog } from './picker_dialog';
import { TimeOfDay } from './time_of_day';

export interface SelectTimePopUpUtilProps {
  /** The time the picker opens at, every time. */
  initialTime: TimeOfDay;
  /** Called with each newly chosen time. */
  onChanged: (time: TimeOfDay) => void;
}

/** An hour or a minute with two digits. */
export function dateFormat(value: number): string {
  return value > 9 ? String(value) : '0' + value;
}

/** The hour and minute of a picker's ISO text ("10:15", "2026-03-01T10:15:00"); null otherwise. */
export function parsePickedTime(iso: string): TimeOfDay | null {
  const m = /(\d{2}):(\d{2})/.exec(iso);
  return m ? new TimeOfDay(Number(m[1]), Number(m[2])) : null;
}

export class SelectTimePopUpUtilState extends WidgetState<SelectTimePopUpUtilProps> {
  selectedTime!: TimeOfDay;
  /** What the picker gave the last time it closed (null: cancelled). */
  pickedValue: TimeOfDay | null = null;

  protected override initState(): void {
    this.selectedTime = this.widget.initialTime;
  }

  get label(): string {
    return `${dateFormat(this.selectedTime.hour)}:${dateFormat(this.selectedTime.minute)}`;
  }

  async selectTime(): Promise<void> {
    const start = this.widget.initialTime;
    const picked = await showPickerDialog(this.context.navigator, {
      presentation: 'time',
      value: `${dateFormat(start.hour)}:${dateFormat(start.minute)}`,
    });
    this.pickedValue = picked === null ? null : parsePickedTime(picked);
    const chosen = this.pickedValue;
    if (chosen === null || chosen.equals(this.selectedTime)) return;
    this.setState(() => {
      this.selectedTime = chosen;
    });
    this.widget.onChanged(chosen);
  }
}

/** A button showing a time of day; a tap opens the time picker, and a new choice is reported. */
export function SelectTimePopUpUtil(props: SelectTimePopUpUtilProps) {
  const state = useWidgetState(() => new SelectTimePopUpUtilState(props));
  return (
    <IonButton color="light" fill="solid" onClick={() => void state.selectTime()}>
      {state.label}
    </IonButton>
  );
}
