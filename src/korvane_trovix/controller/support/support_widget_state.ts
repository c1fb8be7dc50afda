import { WidgetState } from '../../../common_mobile/widget/widget_state';
import type { DeviceView } from '../../model/response/device_view';

export interface SupportWidgetProps {
  /** Called with the IMEI of each unit the user chooses. */
  onSelected: (imei: string) => void;
  /** The units offered, in the order shown. */
  units: readonly DeviceView[];
}

export class SupportWidgetState extends WidgetState<SupportWidgetProps> {
  /** The IMEI of the chosen unit; none at first. */
  selectedImei: string | null = null;

  isSelected(unit: DeviceView): boolean {
    return unit.device !== null && unit.device === this.selectedImei;
  }

  /** A tap on a unit's radio button; the unit already chosen, or one without IMEI, does nothing. */
  select(imei: string | null): void {
    if (imei === null || imei === this.selectedImei) return;
    this.selectedImei = imei;
    this.widget.onSelected(imei);
    this.setState();
  }
}
