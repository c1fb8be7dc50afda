import { format } from 'date-fns';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { Base64Util } from '../../common_web/util/base64_util';
import { HttpClient } from '../../common_web/util/http_client';
import { HistoryPaymentView } from '../model/response/history_payment_view';
import { sealedListFromJson } from '../model/response/sealed_json_record';
import { TokenExtractorUtil } from '../util/token_extractor_util';

export { HistoryPaymentView } from '../model/response/history_payment_view';
export { PaymentDetailHistoryView } from '../model/report/payment_detail_history_view';

/**
 * The user's payment history: his transactions since a moment, and the status steps of one.
 * The session token says whose. Catches nothing: the history screen decides what a failure shows.
 */
export class HistoryPaymentService {
  constructor(
    readonly httpClient: HttpClient = HttpClient.instance,
    readonly sharedPreferencesUtil: SharedPreferencesUtil = new SharedPreferencesUtil(),
  ) {}

  /** The transactions from `since` on, in the answer's order; one bad record fails the list. */
  async getHistoricalList(since: Date): Promise<HistoryPaymentView[]> {
    const token = await TokenExtractorUtil.getToken();
    // 19 characters of digits, "-", " " and ":" give 28 Base64 characters without "+" or "/": one path segment.
    const path = 'ps/get_transaction_list/' + Base64Util.encodeString(this.dateFormatter(since));
    const answer = await this.httpClient.fetchGet(path, {}, token.tokenData);
    return sealedListFromJson(answer, HistoryPaymentView.fromJson, 'transactions');
  }

  /** The status steps of the transaction `id`, in the answer's order. */
  async getHistoricalDetail(id: number): Promise<HistoryPaymentView[]> {
    const token = await TokenExtractorUtil.getToken();
    const answer = await this.httpClient.fetchGet(`ps/get_transaction_history/${id}`, {}, token.tokenData);
    return sealedListFromJson(answer, HistoryPaymentView.fromJson, 'steps');
  }

  /** "yyyy-MM-dd HH:mm:ss" in the date's own (local) time. */
  dateFormatter(date: Date): string {
    return format(date, 'yyyy-MM-dd HH:mm:ss');
  }
}
