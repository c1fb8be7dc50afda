import type { ComponentType } from 'react';
import { loadScreenCode } from '../../../common_mobile/navigator/screen_code';
import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import { PopUpUtil } from '../../../common_mobile/util/pop_up_util';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { DevicePlanListView } from '../../model/report/device_plan_list_view';
import type { DevicePlanView } from '../../model/response/device_plan_view';
import type { DeviceView } from '../../model/response/device_view';
import type { PaymentMediaView } from '../../model/response/payment_media_view';
import type { TransactionTokenView } from '../../model/response/transaction_token_view';
import { DeviceService } from '../../service/device_service';
import { StoreService } from '../../service/store_service';
import { launchPaymentUrl, transactionTokenOf } from '../../util/payment_url';
import { isIntegerText, readWholePesos } from '../../util/price_reader';
import { PopUpAcceptButton } from '../../widget/pop_up_accept_button';
import { PaymentDialogWidget } from './payment_dialog_widget';

export const NO_UNITS_TITLE = '¡Atención!';
export const NO_UNITS_TEXT = 'No tiene unidades asociadas, ' + 'o no tiene planes pendientes por pagar.';

/** What the status screen is built with. */
export interface CheckPeriodicallyTransactionProps {
  token: TransactionTokenView;
  url: string;
}

export type StoreServicePort = Pick<
  StoreService,
  'getPaymentDevice' | 'getAvailablePlan' | 'beginPaymentTransaction' | 'getTransactionTokenDecoded'
>;

/** The edges the store talks through; tests hand in fakes. */
export interface StoreWidgetDeps {
  storeService: () => StoreServicePort;
  deviceService: () => Pick<DeviceService, 'getPaymentMedia'>;
  launchUrl: (url: string) => Promise<void>;
  /** The transaction status screen, whose code loads with the store. */
  loadStatusScreen: () => Promise<ComponentType<CheckPeriodicallyTransactionProps>>;
  /** The "¡Atención!" card; returns at once. */
  showWithoutUnits: (context: BuildContext) => void;
  /** Opens the payment sheet; resolved when the sheet closes. */
  openPaymentSheet: (context: BuildContext, sheet: PaymentSheetSpec) => Promise<void>;
}

/** What one opening of the payment sheet offers. */
export interface PaymentSheetSpec {
  paymentMediaList: readonly PaymentMediaView[];
  total: number;
  onSelect: (medium: PaymentMediaView) => void;
  onPay: () => void;
}

class MissingTokenError extends Error {
  constructor() {
    super('The payment URL carries no "tok"');
    this.name = 'MissingTokenError';
  }
}

/**
 * The plan store: the payable units, one plan per unit, the sum of the chosen plans, and the
 * start of a payment, after which the status screen replaces the whole stack.
 */
export class StoreWidgetState extends WidgetState {
  units: DeviceView[] = [];
  paymentMediaList: PaymentMediaView[] = [];
  selectedPaymentMedia: PaymentMediaView | null = null;
  storeService!: StoreServicePort;
  deviceService!: Pick<DeviceService, 'getPaymentMedia'>;
  devicePlanLists: DevicePlanListView[] = [];
  transactionToken: string | null = null;

  private readonly deps: StoreWidgetDeps;
  /** A payment start under way: a second tap must not begin a second transaction. */
  private paying = false;

  constructor(deps: Partial<StoreWidgetDeps> = {}) {
    super();
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  protected override initState(): void {
    this.storeService = this.deps.storeService();
    this.deviceService = this.deps.deviceService();
  }

  protected override afterFirstFrame(): Promise<void> {
    // The status screen's code comes while the user chooses, so paying never waits for it.
    this.deps.loadStatusScreen().catch(() => undefined);
    return this.load();
  }

  /** Each step behind its own "Cargando", strictly in turn; a failure only reaches the console and skips the rest. */
  async load(): Promise<void> {
    const context = this.context;
    try {
      this.paymentMediaList = await DialogUtil.buildLoadingPopup(context, this.deviceService.getPaymentMedia());
      this.units = await DialogUtil.buildLoadingPopup(context, this.storeService.getPaymentDevice());
      if (this.units.length > 0) {
        for (const unit of this.units) {
          unit.checkBoxBuy = false;
          unit.pricePlanSelected = '';
          unit.idPlanSelected = null;
        }
        this.devicePlanLists = await DialogUtil.buildLoadingPopup(context, this.loadDevicePlan(this.units));
      } else {
        this._withoutUnits();
      }
    } catch (error) {
      console.error(error);
      return;
    }
    if (this.mounted) this.setState();
  }

  /** One plan request at a time, in unit order; handed over only once every unit's plans are in. */
  async loadDevicePlan(units: readonly DeviceView[]): Promise<DevicePlanListView[]> {
    const lists: DevicePlanListView[] = [];
    for (const unit of units) {
      // Checked before the request, so that only an integer's text ever enters the path.
      if (!isIntegerText(unit.deviceTypeId)) throw new TypeError('"deviceTypeId": expected an integer as text');
      const plans = await this.storeService.getAvailablePlan(unit.deviceTypeId, String(unit.deviceId));
      lists.push(new DevicePlanListView(unit.deviceId, plans));
    }
    return lists;
  }

  _withoutUnits(): void {
    if (this.mounted) this.deps.showWithoutUnits(this.context);
  }

  /** The unit's plans as the section lists them; none while they load or when it has none. */
  plansOf(unit: DeviceView): DevicePlanView[] {
    return this.devicePlanLists.find((list) => list.deviceId === unit.deviceId)?.planList ?? [];
  }

  /** The unit's price text: "COP$ 0" until a plan is chosen. */
  priceOf(unit: DeviceView): number {
    return readWholePesos(unit.pricePlanSelected) ?? 0;
  }

  /** Chooses, moves or clears the unit's plan. A plan whose total does not read cannot be chosen. */
  togglePlan(unit: DeviceView, plan: DevicePlanView): void {
    if (plan.id !== null && unit.idPlanSelected === plan.id) {
      this.setState(() => {
        unit.idPlanSelected = null;
        unit.checkBoxBuy = false;
        unit.pricePlanSelected = '';
      });
      return;
    }
    if (plan.id === null || readWholePesos(plan.totalCostPrice) === null) return;
    this.setState(() => {
      unit.idPlanSelected = plan.id;
      unit.checkBoxBuy = true;
      unit.pricePlanSelected = plan.totalCostPrice;
    });
  }

  /** "Continuar": the sheet over the marked units and their sum; nothing when none is marked. */
  continueButton(): void {
    const purchase = this.units.filter((unit) => unit.checkBoxBuy === true);
    if (purchase.length === 0) return;
    const total = purchase.reduce((sum, unit) => sum + (readWholePesos(unit.pricePlanSelected) ?? 0), 0);
    void this.deps.openPaymentSheet(this.context, {
      paymentMediaList: this.paymentMediaList,
      total,
      onSelect: (medium) => {
        this.selectedPaymentMedia = medium;
        console.log(medium.toJson());
      },
      onPay: () => void this.pay(purchase),
    });
  }

  /**
   * Begins the transaction behind "Cargando", checks its token, opens the gateway's page
   * (not awaited) and replaces the whole stack with the status screen. The status screen's
   * code is here before the transaction begins: when it cannot load, nothing is begun. A
   * failure before the page opens only reaches the console: the user is back on the store
   * with his choices.
   */
  async pay(purchase: readonly DeviceView[]): Promise<void> {
    const medium = this.selectedPaymentMedia;
    if (this.paying || medium === null) return;
    this.paying = true;
    const context = this.context;
    let paymentUrl: string;
    let StatusScreen: ComponentType<CheckPeriodicallyTransactionProps>;
    try {
      const started = await DialogUtil.buildLoadingPopup(context, this.beginTransaction(purchase, medium));
      if (started === null) {
        this.paying = false;
        return;
      }
      const { transaction } = started;
      StatusScreen = started.StatusScreen;
      paymentUrl = transaction.paymentUrl ?? '';
      this.transactionToken = this.getTransactionToken(paymentUrl);
      if (this.transactionToken === null) throw new MissingTokenError();
      const decoded = this.storeService.getTransactionTokenDecoded(this.transactionToken);
      if (!isIntegerText(decoded.transactionId)) throw new TypeError('"transactionId": expected an integer as text');
    } catch (error) {
      console.error(error);
      this.paying = false;
      return;
    }
    if (!this.shown) return;
    this.deps.launchUrl(paymentUrl).catch((error: unknown) => console.error(error));
    this.checkPeriodicallyTransaction(paymentUrl, StatusScreen);
  }

  /** The status screen's code, then the transaction; null (nothing begun) when that code did not load. */
  private async beginTransaction(purchase: readonly DeviceView[], medium: PaymentMediaView) {
    const StatusScreen = await loadScreenCode(this.deps.loadStatusScreen);
    if (StatusScreen === null) return null;
    const transaction = await this.storeService.beginPaymentTransaction(purchase, this.devicePlanLists, medium);
    return { StatusScreen, transaction };
  }

  getTransactionToken(paymentUrl: string): string | null {
    return transactionTokenOf(paymentUrl);
  }

  /** The status screen as the only route: the store and everything under it are gone. */
  checkPeriodicallyTransaction(
    paymentUrl: string,
    StatusScreen: ComponentType<CheckPeriodicallyTransactionProps>,
  ): void {
    const navigator = this.context.navigator;
    const token = this.storeService.getTransactionTokenDecoded(this.transactionToken ?? '');
    const previous = [...navigator.routes];
    void navigator.push(() => <StatusScreen token={token} url={paymentUrl} />);
    for (const route of previous) navigator.remove(route);
  }
}

function showWithoutUnits(context: BuildContext): void {
  void PopUpUtil.showPopUpModal(
    (card) => [<PopUpAcceptButton key="accept" onPressed={() => card.pop()} />],
    ThemeColorCons.companyColor,
    context,
    [
      <p key="text" className="kv-store-no-units">
        {NO_UNITS_TEXT}
      </p>,
    ],
    NO_UNITS_TITLE,
  );
}

function openPaymentSheet(context: BuildContext, sheet: PaymentSheetSpec): Promise<void> {
  if (!context.mounted) return Promise.resolve();
  const handle = context.navigator.showOverlay<void>((route) => (
    <PaymentDialogWidget
      onSelect={sheet.onSelect}
      onPay={sheet.onPay}
      paymentMediaList={sheet.paymentMediaList}
      total={sheet.total}
      close={() => route.close()}
    />
  ));
  return handle.result.then(() => undefined);
}

const DEFAULT_DEPS: StoreWidgetDeps = {
  showWithoutUnits,
  openPaymentSheet,
  storeService: () => new StoreService(),
  deviceService: () => new DeviceService(),
  launchUrl: launchPaymentUrl,
  loadStatusScreen: async () =>
    (await import('../check_transaction/check_periodically_transaction')).CheckPeriodicallyTransaction,
};
