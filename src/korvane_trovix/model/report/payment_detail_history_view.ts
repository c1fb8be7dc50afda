import type { HistoryPaymentView } from '../response/history_payment_view';

/** The status steps loaded for one transaction: an entry of the history screen's cache. */
export class PaymentDetailHistoryView {
  constructor(
    /** The transaction's id; null for the empty entry given when nothing is cached. */
    readonly id: number | null = null,
    readonly historyPaymentViewList: readonly HistoryPaymentView[] = [],
  ) {}
}
