import { WidgetState } from '../../../common_mobile/widget/widget_state';

/** The request kinds offered, by the value the radio buttons report. */
export const REMOVE_DEVICE_DELETE = 1;
export const REMOVE_DEVICE_TRANSFER = 2;

/** What the state holds while no radio button has been tapped. */
export const NOTHING_SELECTED = -1;

export interface RemoveDeviceProps {
  /** Told the value of each radio button the user taps. */
  onChanged: (value: number) => void;
}

export class RemoveDeviceState extends WidgetState<RemoveDeviceProps> {
  selected: number = NOTHING_SELECTED;

  /** A tap on a radio button: it becomes the selected one, and its value is reported. */
  select(value: number): void {
    this.setState(() => {
      this.selected = value;
    });
    this.widget.onChanged(value);
  }
}
