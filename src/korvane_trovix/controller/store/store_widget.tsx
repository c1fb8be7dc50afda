/*
 * Draws the store screen: a card per unit with a fold-out list of plans, and a button that leads
 * to the payment sheet. One StoreWidgetState holds the units, their plans and the choices; the
 * cards and tiles get it as a prop, read it while rendering and send taps back to it. A choice is
 * written into the unit object itself, so the screen follows it because the state announces a
 * change, not because a new unit arrives. Only the open or folded state of a card is kept here.
 */
import { IonButton, IonCheckbox, IonContent, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, ellipsisVertical } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { DiskCache } from '../../../common_mobile/cache/disk_cache';
import { CachedImageUtil } from '../../../common_mobile/util/cached_image_util';
import { AppBar, AppBarButton } from '../../../common_mobile/widget/app_bar';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { Environment } from '../../cons/environment';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import type { DevicePlanView } from '../../model/response/device_plan_view';
import type { DeviceView } from '../../model/response/device_view';
import { RouteNames } from '../../router/route_names';
import { readWholePesos } from '../../util/price_reader';
import { StringUtil } from '../../util/string_uitl';
import { openHistoryPaymentWidget } from '../history_payment/open_history_payment';
import { StoreWidgetState } from './store_widget_state';
import './store_widget.css';

/**
 * The fallback matters because a null inside a template would be written out as the word "null"; a
 * unit without an icon asks with an empty isrc instead.
 */
const iconUrlOf = (unit: DeviceView): string => `${Environment.baseUrl}fs/get_image/?isrc=${unit.iconUrl ?? ''}`;

/** A price text as shown; nothing at all for one that is not whole pesos. */
function price(text: string | null): string {
  // For example, "45000" is formatted, while "1.5" does not read as whole pesos and leaves the
  // place blank. The test is against null, so an amount of 0 is still shown.
  const amount = readWholePesos(text);
  return amount === null ? '' : StringUtil.getFormattedPrice(amount);
}

/**
 * The tile is one button, and togglePlan decides what a tap means: it clears the plan if it is the
 * chosen one and otherwise moves the choice here. A plan whose total does not read is still
 * listed, with a blank total, but tapping it changes nothing.
 */
function PlanTile({ state, unit, plan }: { state: StoreWidgetState; unit: DeviceView; plan: DevicePlanView }) {
  // After loading, idPlanSelected is null. Without the null check, a plan lacking an id would
  // match that null and look chosen.
  const chosen = plan.id !== null && unit.idPlanSelected === plan.id;
  // Compared as text: exactly "0" hides both extra-cost lines, while "5000" shows the amount and
  // its reason.
  const withExtra = plan.extraCostPrice !== '0';
  return (
    <button
      type="button"
      className={`kv-store-plan${chosen ? ' kv-store-plan-chosen' : ''}`}
      style={chosen ? { background: ThemeColorCons.companyColor.css } : undefined}
      aria-pressed={chosen}
      data-plan-id={plan.id ?? undefined}
      onClick={() => state.togglePlan(unit, plan)}
    >
      <span className="kv-store-plan-start">
        <span className="kv-store-plan-name">{plan.planName ?? ''}</span>
        <span className="kv-store-plan-line">
          <span className="kv-store-plan-label">Precio base: </span>
          {price(plan.planPrice)}
        </span>
        <span className="kv-store-plan-line">
          <span className="kv-store-plan-label">Descripción plan: </span>
          {plan.planDescription ?? ''}
        </span>
        {withExtra && (
          <span className="kv-store-plan-line">
            <span className="kv-store-plan-label">Costo extra: </span>
            {price(plan.extraCostPrice)}
          </span>
        )}
        {withExtra && (
          <span className="kv-store-plan-line">
            <span className="kv-store-plan-label">Concepto costo extra: </span>
            {plan.extraCostDetail ?? ''}
          </span>
        )}
      </span>
      <span className="kv-store-plan-total">{price(plan.totalCostPrice)}</span>
    </button>
  );
}

function UnitCard({ state, unit, index }: { state: StoreWidgetState; unit: DeviceView; index: number }) {
  // Each card has its own flag, so several can be open at once. The list keys cards by index,
  // which ties the flag to the position and not to the unit.
  const [open, setOpen] = useState(false);
  // Looked up by the unit's deviceId on each render; an empty list simply gives an open section
  // with no tiles.
  const plans = state.plansOf(unit);
  return (
    <div className="kv-store-card" data-testid="store-unit" data-index={index}>
      <div className="kv-store-unit-name">{unit.mobileName ?? ''}</div>
      <div className="kv-store-unit-row">
        <div className="kv-store-unit-icon">{CachedImageUtil.returnCachedImage(iconUrlOf(unit))}</div>
        <span className="kv-store-unit-price">{StringUtil.getFormattedPrice(state.priceOf(unit))}</span>
        {/* The box only follows the choice of a plan: taps go through it to nothing. */}
        <IonCheckbox
          className="kv-store-unit-check"
          aria-label="Comprar"
          checked={unit.checkBoxBuy === true}
          style={
            {
              '--checkbox-background-checked': ThemeColorCons.companyColor.css,
              '--border-color-checked': ThemeColorCons.companyColor.css,
            } as CSSProperties
          }
        />
      </div>
      <button type="button" className="kv-store-expander" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>Seleccionar plan</span>
        <IonIcon icon={open ? chevronUp : chevronDown} />
      </button>
      {open && (
        <div className="kv-store-plans">
          {plans.map((plan, i) => (
            <PlanTile key={i} state={state} unit={unit} plan={plan} />
          ))}
        </div>
      )}
    </div>
  );
}

/** The app bar's menu: one entry, the payment history over the store. */
function openStoreMenu(context: BuildContext): void {
  context.navigator.showOverlay((route) => (
    <>
      <div className="kv-store-menu-barrier" onClick={() => route.close()} />
      <div className="kv-store-menu" role="menu">
        <button
          type="button"
          role="menuitem"
          onClick={() => {
            // The menu closes first, so that the history opens over the store and not over a menu
            // left standing.
            route.close();
            void openHistoryPaymentWidget(context);
          }}
        >
          Historial de pago
        </button>
      </div>
    </>
  ));
}

/** "Pagos": plans per unit, their sum and the payment sheet. */
export function StoreWidget() {
  // Built without arguments, so the state falls back on DEFAULT_DEPS: the real services, URL
  // launcher, status screen and payment sheet. Tests pass their own fakes to the same constructor.
  const state = useWidgetState(() => new StoreWidgetState());
  // The icons' cache starts opening while the store loads.
  useEffect(() => DiskCache.instance.open(), []);
  const company = ThemeColorCons.companyColor.css;
  return (
    <>
      <AppBar
        title="Pagos"
        onBack={() => state.context.pop()}
        end={<AppBarButton label="Menú" icon={ellipsisVertical} onClick={() => openStoreMenu(state.context)} />}
      />
      <IonContent className="kv-store">
        <div className="kv-store-list">
          {state.units.map((unit, index) => (
            <UnitCard key={index} state={state} unit={unit} index={index} />
          ))}
        </div>
        {state.units.length > 0 && (
          <IonButton
            expand="full"
            className="kv-store-continue"
            style={{ '--background': company, '--color': '#ffffff', height: 48, textTransform: 'none' }}
            onClick={() => state.continueButton()}
          >
            Continuar
          </IonButton>
        )}
      </IonContent>
    </>
  );
}

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(StoreWidget, 'name', { value: RouteNames.store });

/**
 * This is the same function object as the named export, so the name set just above holds for both.
 * That name needs defineProperty because a function's name is read-only, and assigning to it in
 * module code throws.
 */
export default StoreWidget;
