import { IonButton } from '@ionic/react';
import { format } from 'date-fns';
import type { RouteHandle } from '../../../common_mobile/navigator/navigator';
import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import { PopUpUtil } from '../../../common_mobile/util/pop_up_util';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { PaymentStatusUtil } from '../../cons/payment_status_enum';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { SealedJsonError } from '../../model/response/sealed_json_record';
import {
  HistoryPaymentService,
  PaymentDetailHistoryView,
  type HistoryPaymentView,
} from '../../service/history_payment_service';
import { readWholePesos } from '../../util/price_reader';
import { StringUtil } from '../../util/string_uitl';
import { DateFilterWidget } from './date_filter_widget';

export const HISTORY_TITLE = 'Historial de pago';
export const FILTER_TITLE = 'Filtrar';
/** The period shown when the screen opens, in days. */
export const DEFAULT_PERIOD_DAYS = 30;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface HistoryPaymentDeps {
  /** A new service for each load. */
  service: () => HistoryPaymentService;
  now: () => number;
}

const DEFAULT_DEPS: HistoryPaymentDeps = {
  service: () => new HistoryPaymentService(),
  now: () => Date.now(),
};

/**
 * What a failed load leaves on the console. Transaction records carry the gateway's keys, so
 * neither the answer nor a value of it is printed: the status of a refused request, the key of
 * a record that did not read, or only the kind of any other error.
 */
export function failureText(error: unknown): string {
  if (error instanceof KorvaneWebException) return `KorvaneWebException ${error.code}`;
  if (error instanceof SealedJsonError) return error.message;
  return error instanceof Error ? error.name : typeof error;
}

/** Epoch milliseconds as local "yyyy-MM-dd HH:mm:ss"; empty without a date. */
export function dateFormatter(dateTime: number | null): string {
  return dateTime === null ? '' : format(dateTime, 'yyyy-MM-dd HH:mm:ss');
}

/** "Total: " and the amount; null when the transaction has no amount that reads as whole pesos. */
export function totalText(transaction: HistoryPaymentView): string | null {
  const amount = readWholePesos(transaction.jsonResource?.amount);
  return amount === null ? null : 'Total: ' + StringUtil.getFormattedPrice(amount);
}

/** One line per paid item: "resourceName - itemDescription". */
export function itemLines(transaction: HistoryPaymentView): string[] {
  return (transaction.jsonResource?.resourceShoppingCart ?? []).map(
    (item) => `${item.resourceName ?? ''} - ${item.itemDescription ?? ''}`,
  );
}

/** "Estado transacción: " and the label of the step's code; an unknown or missing code is still pending. */
export function stepStatusText(step: HistoryPaymentView): string {
  const status = PaymentStatusUtil.getStatusEnumByStatusCode(step.statusCode ?? '');
  return 'Estado transacción: ' + PaymentStatusUtil.getStatusByEnum(status);
}

/**
 * The payment history: the transactions of the chosen period, newest first, each opening to
 * the steps its status went through. Steps are loaded once per transaction and kept for the
 * screen's life (a reload with another period keeps them). Every failure gives an empty list.
 */
export class HistoryPaymentWidgetState extends WidgetState {
  /** The period in days. */
  days = DEFAULT_PERIOD_DAYS;
  historyPaymentList: HistoryPaymentView[] = [];
  /** Loaded steps, one entry per transaction; only ever appended to. */
  paymentDetailHistoryList: PaymentDetailHistoryView[] = [];
  /** The rows shown open, by position in the list. */
  readonly openRows = new Set<number>();
  private filterCard: RouteHandle<void> | null = null;
  private readonly deps: HistoryPaymentDeps;

  constructor(deps: Partial<HistoryPaymentDeps> = {}) {
    super();
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  protected override afterFirstFrame(): Promise<void> {
    return this.loadHistorical();
  }

  /** The list of the current period, behind "Cargando"; any failure gives an empty list. */
  async loadHistorical(): Promise<void> {
    const since = new Date(this.deps.now() - this.days * DAY_MS);
    let list: HistoryPaymentView[];
    try {
      list = await DialogUtil.buildLoadingPopup(this.context, this.deps.service().getHistoricalList(since));
    } catch (error) {
      console.log('Error Cargar Historial de pago ' + failureText(error));
      list = [];
    }
    if (!this.shown) return;
    this.setState(() => {
      // The backend lists oldest first; the newest is shown on top.
      this.historyPaymentList = [...list].reverse();
      this.openRows.clear();
    });
  }

  /** The steps of one transaction, behind "Cargando"; empty on any failure. */
  async loadDetail(id: number): Promise<HistoryPaymentView[]> {
    try {
      return await DialogUtil.buildLoadingPopup(this.context, this.deps.service().getHistoricalDetail(id));
    } catch (error) {
      console.log('Error Cargar Detalle de pago ' + failureText(error));
      return [];
    }
  }

  /** The cached steps of the transaction, or an empty entry (not cached) when none are. */
  getPaymentDetailHistoryView(id: number | null): PaymentDetailHistoryView {
    return this.paymentDetailHistoryList.find((entry) => entry.id === id) ?? new PaymentDetailHistoryView();
  }

  private cached(id: number): boolean {
    return this.paymentDetailHistoryList.some((entry) => entry.id === id);
  }

  /** A row opened or closed: an opened row without cached steps loads them. */
  async onExpansionChanged(index: number, expanded: boolean): Promise<void> {
    const transaction = this.historyPaymentList[index];
    if (transaction === undefined) return;
    if (expanded) this.openRows.add(index);
    else this.openRows.delete(index);
    const id = transaction.id;
    if (expanded && id !== null && !this.cached(id)) {
      const steps = await this.loadDetail(id);
      // Steps without ids are not kept: the next opening asks again.
      if (steps.some((step) => step.id !== null) && !this.cached(id)) {
        this.paymentDetailHistoryList.push(new PaymentDetailHistoryView(id, steps));
      }
    }
    if (this.shown) this.setState();
  }

  /** A choice in the filter card: the period changes at once; nothing reloads until "Aceptar". */
  onChangeFilter(days: number): void {
    this.days = days;
  }

  /** The "Filtrar" card; one at a time. */
  showFilterModal(): void {
    if (this.filterCard !== null && this.context.navigator.contains(this.filterCard as RouteHandle)) return;
    const accent = ThemeColorCons.companyColor;
    this.filterCard = PopUpUtil.openPopUpModal(
      (card) => [
        <IonButton
          key="accept"
          expand="block"
          style={{ '--background': accent.css, '--color': '#ffffff', textTransform: 'none' }}
          onClick={() => {
            card.pop();
            void this.loadHistorical();
          }}
        >
          Aceptar
        </IonButton>,
      ],
      accent,
      this.context,
      [<DateFilterWidget key="date" initialDays={this.days} onChange={(days) => this.onChangeFilter(days)} />],
      FILTER_TITLE,
    );
  }
}
