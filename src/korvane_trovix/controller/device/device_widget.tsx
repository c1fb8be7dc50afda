import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cart, pencil, trash } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { DiskCache } from '../../../common_mobile/cache/disk_cache';
import { CachedImageUtil } from '../../../common_mobile/util/cached_image_util';
import { AppBar, AppBarButton } from '../../../common_mobile/widget/app_bar';
import type { Size } from '../../../common_mobile/widget/build_context';
import { VirtualCardList } from '../../../common_mobile/widget/virtual_card_list';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { Environment } from '../../cons/environment';
import type { DeviceView } from '../../model/response/device_view';
import { RouteNames } from '../../router/route_names';
import { DeviceWidgetState, type DeviceWidgetProps } from './device_widget_state';
import './device_widget.css';

/** Space above each card (the first included). */
const CARD_GAP = 15;
/** A card's height before it has been measured: the name, the icon row, the plan, the expiry and the link. */
const CARD_ESTIMATE = 235;
/** Cards mounted beyond each end of the viewport. */
const OVERSCAN = 2;
/** The app bar and the footer, subtracted from the window for the list's first draw. */
const FRAME_ESTIMATE = 56 + 12 + 84;

export const iconUrlOf = (device: DeviceView): string =>
  `${Environment.baseUrl}fs/get_image/?isrc=${device.iconUrl ?? ''}`;

interface CardProps {
  state: DeviceWidgetState;
  device: DeviceView;
  index: number;
  width: number;
}

/** One unit: its name, icon, state, the two buttons, the plan and its expiry, and the plan link. */
function DeviceCard({ state, device, index, width }: CardProps) {
  return (
    <div className="kv-device-card" style={{ width }} data-index={index}>
      <div className="kv-device-name">{device.mobileName ?? ''}</div>
      <div className="kv-device-row">
        <div className="kv-device-start">
          <div className="kv-device-icon">{CachedImageUtil.returnCachedImage(iconUrlOf(device))}</div>
          <span className="kv-device-state">{device.mobileState ?? ''}</span>
        </div>
        <div className="kv-device-actions">
          <IonButton fill="clear" aria-label="Eliminar unidad" onClick={() => state.removeDevice(device)}>
            <IonIcon slot="icon-only" icon={trash} />
          </IonButton>
          <IonButton fill="clear" aria-label="Editar unidad" onClick={() => void state.editUnit(device)}>
            <IonIcon slot="icon-only" icon={pencil} />
          </IonButton>
        </div>
      </div>
      <div className="kv-device-plan">Plan: {device.planName ?? ''}</div>
      <div className="kv-device-expiry">
        <span>Fecha de vencimiento: </span>
        {state.expiredDevice(state.context, device.expiredDate)}
      </div>
      <button type="button" className="kv-device-link" onClick={() => void state.showPlanInfo(device)}>
        Información del plan
      </button>
    </div>
  );
}

interface ListProps {
  state: DeviceWidgetState;
  size: Size;
}

/** The cards near the viewport only: a long list mounts, and loads the icons of, a screenful or so. */
function WindowedCards({ state, size }: ListProps) {
  const devices = state.devices;
  const cardWidth = size.width * 0.95;
  return (
    <VirtualCardList
      count={devices.length}
      estimateSize={() => CARD_ESTIMATE}
      overscan={OVERSCAN}
      paddingStart={CARD_GAP}
      gap={CARD_GAP}
      screen={size}
      frameHeight={FRAME_ESTIMATE}
      className="kv-device-list"
      testId="device-list"
    >
      {(index) => <DeviceCard state={state} device={devices[index]} index={index} width={cardWidth} />}
    </VirtualCardList>
  );
}

/** Every card mounted at once: what the windowing is measured against. */
function WholeCards({ state, size }: ListProps) {
  const cardWidth = size.width * 0.95;
  return (
    <div className="kv-device-list" data-testid="device-list">
      {state.devices.map((device, index) => (
        <div key={index} className="kv-device-whole-slot" style={{ paddingTop: CARD_GAP }}>
          <DeviceCard state={state} device={device} index={index} width={cardWidth} />
        </div>
      ))}
    </div>
  );
}

function DeviceScreen({ props, cards }: { props: DeviceWidgetProps; cards: 'windowed' | 'whole' }): ReactNode {
  const state = useWidgetState(() => new DeviceWidgetState(props));
  // The icons' cache starts opening while the units load, so the first icons do not wait for it.
  useEffect(() => DiskCache.instance.open(), []);
  // Read at every draw: a card is 95 % of the screen's width.
  const size = state.context.size;
  return (
    <>
      <AppBar
        title="Unidades"
        onBack={() => state.context.pop()}
        end={
          <AppBarButton
            label="Tienda"
            icon={cart}
            onClick={() => state.goToShoppingCart()}
            iconStyle={{ fontSize: 24 }}
          />
        }
      />
      <IonContent scrollY={false} className="kv-device">
        <div className="kv-device-body">
          {cards === 'windowed' ? (
            <WindowedCards state={state} size={size} />
          ) : (
            <WholeCards state={state} size={size} />
          )}
          <div className="kv-device-gap" />
          <footer className="kv-device-footer">
            <button type="button" className="kv-device-link" onClick={() => state.showScope()}>
              Alcance de los servicios.
            </button>
            <button type="button" className="kv-device-link" onClick={() => state.openTerms()}>
              Terminos y condiciones.
            </button>
          </footer>
        </div>
      </IonContent>
    </>
  );
}

/** The units list, pushed by the side menu's "Unidades" with the signed-in user's profile. */
export function DeviceWidget(props: DeviceWidgetProps) {
  return <DeviceScreen props={props} cards="windowed" />;
}

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(DeviceWidget, 'name', { value: RouteNames.device });

/** The same screen with all its cards mounted at once; only the windowing benchmark opens it. */
export function DeviceWidgetUnwindowed(props: DeviceWidgetProps) {
  return <DeviceScreen props={props} cards="whole" />;
}

export default DeviceWidget;
