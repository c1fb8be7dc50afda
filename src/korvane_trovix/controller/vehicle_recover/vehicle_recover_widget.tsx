import { useWidgetState, WidgetState } from '../../../common_mobile/widget/widget_state';
import { RouteNames } from '../../router/route_names';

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

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(VehicleRecoverWidget, 'name', { value: RouteNames.vehicleRecover });

export default VehicleRecoverWidget;
