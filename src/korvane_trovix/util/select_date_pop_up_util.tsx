import { IonButton } from '@ionic/react';
import { format } from 'date-fns';
import { useWidgetState, WidgetState } from '../../common_mobile/widget/widget_state';
import { showPickerDialog } from './picker_dialog';

export interface SelectDatePopUpUtilProps {
  /** Called with each newly chosen day (at midnight). */
  onChanged: (date: Date) => void;
  /** The date shown until the user chooses another. */
  initialDate: Date;
}

const ISO_DAY = 'yyyy-MM-dd';

/** "2020-03-07" as a local date at midnight; null for any other text. */
export function parsePickedDay(iso: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

export class SelectDatePopUpUtilState extends WidgetState<SelectDatePopUpUtilProps> {
  /** The first and last days the picker offers. */
  static readonly firstDate = new Date(2017, 4, 1);
  static readonly lastDate = new Date(2101, 0, 1);

  selectedDate!: Date;
  /** What the picker gave the last time it closed (null: cancelled). */
  pickedValue: Date | null = null;

  protected override initState(): void {
    this.selectedDate = this.widget.initialDate;
  }

  /** The day written "yyyy-MM-dd". */
  date(value: Date): string {
    return format(value, ISO_DAY);
  }

  get label(): string {
    return this.date(this.selectedDate);
  }

  async selectDate(): Promise<void> {
    const picked = await showPickerDialog(this.context.navigator, {
      presentation: 'date',
      value: this.date(this.selectedDate),
      min: this.date(SelectDatePopUpUtilState.firstDate),
      max: this.date(SelectDatePopUpUtilState.lastDate),
    });
    this.pickedValue = picked === null ? null : parsePickedDay(picked);
    const chosen = this.pickedValue;
    if (chosen === null || chosen.getTime() === this.selectedDate.getTime()) return;
    this.setState(() => {
      this.selectedDate = chosen;
    });
    this.widget.onChanged(chosen);
  }
}

/** A button showing a day; a tap opens the date picker, and a new choice is reported. */
export function SelectDatePopUpUtil(props: SelectDatePopUpUtilProps) {
  const state = useWidgetState(() => new SelectDatePopUpUtilState(props));
  return (
    <IonButton color="light" fill="solid" onClick={() => void state.selectDate()}>
      {state.label}
    </IonButton>
  );
}
