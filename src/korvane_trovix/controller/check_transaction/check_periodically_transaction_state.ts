import { format } from 'date-fns';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { PaymentStatusEnum, PaymentStatusUtil } from '../../cons/payment_status_enum';
import type { TransactionStatusView } from '../../model/response/transaction_status_view';
import type { TransactionTokenView } from '../../model/response/transaction_token_view';
import { RouteNames } from '../../router/route_names';
import { StoreService } from '../../service/store_service';
import { launchPaymentUrl } from '../../util/payment_url';
import { TimerCountDownState, type CountDownKey } from './timer_count_down_state';

/** Seconds from the completion of one status request to the next request. */
export const POLL_INTERVAL_SECONDS = 30;

/** The gateway's states after which the transaction does not change any more. */
const FINAL_STATES: ReadonlySet<PaymentStatusEnum> = new Set([
  PaymentStatusEnum.APPROVED,
  PaymentStatusEnum.DECLINED,
  PaymentStatusEnum.ERROR,
  PaymentStatusEnum.EXPIRED,
]);

export interface CheckPeriodicallyTransactionProps {
  /** The verified transaction token: its id is polled, its expiry bounds the polling. */
  token: TransactionTokenView;
  /** The gateway's page the store opened; "Pagar" opens it again. */
  url: string;
}

/** The edges the screen talks through; tests hand in fakes. */
export interface CheckPeriodicallyTransactionDeps {
  storeService: () => Pick<StoreService, 'getLastTransactionStatus'>;
  launchUrl: (url: string) => Promise<void>;
  /** Milliseconds since the epoch. */
  now: () => number;
}

const DEFAULT_DEPS: CheckPeriodicallyTransactionDeps = {
  storeService: () => new StoreService(),
  launchUrl: launchPaymentUrl,
  now: () => Date.now(),
};

/**
 * What a failed status read leaves in the console. The answer of a status request carries the
 * gateway's keys, so only the HTTP status or the decoding error (which names keys) is printed.
 */
export function describeStatusFailure(error: unknown): string {
  if (error instanceof KorvaneWebException) return `Transaction status not read: HTTP ${error.code}`;
  if (error instanceof Error) return `Transaction status not read: ${error.name}: ${error.message}`;
  return 'Transaction status not read';
}

/**
 * "Estado Transacción": asks for the transaction's last status at once, then 30 seconds after
 * each request completes, until the status is final, the token expires or the screen is left.
 */
export class CheckPeriodicallyTransactionState extends WidgetState<CheckPeriodicallyTransactionProps> {
  storeService!: Pick<StoreService, 'getLastTransactionStatus'>;
  status: PaymentStatusEnum = PaymentStatusEnum.PENDING_FOR_RESPONSE;
  /** Set by the count-down while it is on the screen; the poll starts it through here. */
  readonly countDownKey: CountDownKey = { currentState: null };
  lastStatus: TransactionStatusView | null = null;

  private readonly deps: CheckPeriodicallyTransactionDeps;
  private wait: ReturnType<typeof setTimeout> | undefined;
  private polling = false;
  private left = false;

  constructor(props: CheckPeriodicallyTransactionProps, deps: Partial<CheckPeriodicallyTransactionDeps> = {}) {
    super(props);
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  protected override initState(): void {
    this.storeService = this.deps.storeService();
  }

  // The first request leaves from the first frame's effect: a render that React throws away
  // (StrictMode, a suspended sibling) never commits, so it must not own a poll loop.
  protected override afterFirstFrame(): void {
    if (this.polling) return;
    this.polling = true;
    this.restartTimer();
  }

  protected override dispose(): void {
    this.stopWaiting();
  }

  /** True once polling is over: the token's expiry has come, or a final status arrived. */
  get transactionStatus(): boolean {
    const nowSeconds = Math.round(this.deps.now() / 1000);
    const exp = this.widget.token.exp;
    return (exp !== null && nowSeconds >= exp) || FINAL_STATES.has(this.status);
  }

  /** One turn of the poll: a request unless over; the next turn 30 s after it completes. */
  restartTimer(): void {
    if (!this.shown) return;
    if (this.transactionStatus) {
      this.setState();
      return;
    }
    void this.storeService
      .getLastTransactionStatus(this.widget.token.transactionId ?? '')
      .then(
        (record) => {
          if (!this.shown) return;
          this.lastStatus = record;
          this.setState(() => {
            this.status = PaymentStatusUtil.getStatusEnumByStatusCode(record.statusCode ?? '');
          });
        },
        (error: unknown) => {
          if (this.shown) console.warn(describeStatusFailure(error));
        },
      )
      .finally(() => {
        if (!this.shown) return;
        // The count-down is on the screen only while polling goes on.
        if (!this.transactionStatus) this.countDownKey.currentState?.startTimer();
        this.stopWaiting();
        this.wait = setTimeout(() => {
          this.wait = undefined;
          this.restartTimer();
        }, POLL_INTERVAL_SECONDS * 1000);
      });
  }

  get referenceText(): string {
    return this.lastStatus?.referenceCode ?? '';
  }

  /** The record's creation time in local time, as "yyyy-MM-dd hh:mm:ss a". */
  get createdText(): string {
    const ms = this.lastStatus?.createdDateTime;
    if (ms === null || ms === undefined) return '';
    const date = new Date(ms);
    return Number.isNaN(date.getTime()) ? '' : format(date, 'yyyy-MM-dd hh:mm:ss a');
  }

  get statusText(): string {
    return PaymentStatusUtil.getStatusByEnum(this.status);
  }

  /** "Pagar": the gateway's page again; one the platform cannot open only reaches the console. */
  pay(): void {
    this.deps.launchUrl(this.widget.url).catch((error: unknown) => console.warn(String(error)));
  }

  /** "Ir al inicio" and the exit icon: the home container becomes the only route. */
  goHome(): void {
    if (this.left) return;
    this.left = true;
    this.stopWaiting();
    void this.context.navigator.pushNamedAndRemoveUntil(RouteNames.homeContainerWidget);
  }

  /** Still on the screen, and not left by "Ir al inicio" or the exit icon. */
  override get shown(): boolean {
    return !this.left && super.shown;
  }

  private stopWaiting(): void {
    if (this.wait !== undefined) clearTimeout(this.wait);
    this.wait = undefined;
  }
}

export { TimerCountDownState };
