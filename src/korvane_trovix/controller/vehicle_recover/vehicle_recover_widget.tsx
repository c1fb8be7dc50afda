import { useWidgetState, WidgetState } from '../../../common_mobile/widget/widget_state';

/** The vehicle recovery page's state: it holds nothing. */
export class VehicleRecoverWidgetState extends WidgetState {}

/** An empty page, without bar or content; only the platform's back action leaves it. */
export function VehicleRecoverWidget() {
  useWidgetState(() => new VehicleRecoverWidgetState());
  return (
    <div
      className="kv-vehicle-recover"
      style={{ position: 'absolute', inset: 0, background: '#fff' }}
      data-testid="vehicle-recover-page"
    />
  );
}

export default VehicleRecoverWidget;
