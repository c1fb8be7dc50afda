import { HttpClient } from '../../common_web/util/http_client';
import { asJsonMap, listFromJson } from '../../common_web/util/json_reader';
import { JWTUtil } from '../../common_web/util/jwt_util';
import { Environment } from '../cons/environment';
import type { DevicePlanListView } from '../model/report/device_plan_list_view';
import { DevicePlanView } from '../model/response/device_plan_view';
import { DeviceView } from '../model/response/device_view';
import type { PaymentMediaView } from '../model/response/payment_media_view';
import { PaymentTransactionView } from '../model/response/payment_transaction_view';
import { TransactionStatusView } from '../model/response/transaction_status_view';
import { TransactionTokenView } from '../model/response/transaction_token_view';
import { TokenExtractorUtil } from '../util/token_extractor_util';
import { HomeService } from './home_service';

export { DevicePlanListView } from '../model/report/device_plan_list_view';
export { DevicePlanView } from '../model/response/device_plan_view';
export { PaymentTransactionView } from '../model/response/payment_transaction_view';
export { TransactionStatusView } from '../model/response/transaction_status_view';
export { TransactionTokenView } from '../model/response/transaction_token_view';

const PLAN_PATH_TEMPLATE = 'ps/get_available_plan/<COMPANY_ID>/<DEVICE_TYPE_ID>/';

/** One payment item as the backend takes it: four texts, in this order. */
export interface PaymentItem {
  resourceId: string;
  itemDescription: string;
  itemPrice: string;
  itemPlan: string;
}

/**
 * The items of a purchase: for each unit, in order, its chosen plan among its own plan list.
 * A unit without such a plan adds nothing.
 */
export function paymentItems(units: readonly DeviceView[], planLists: readonly DevicePlanListView[]): PaymentItem[] {
  const items: PaymentItem[] = [];
  for (const unit of units) {
    const plans = planLists.find((list) => list.deviceId === unit.deviceId)?.planList ?? [];
    const plan = plans.find((p) => p.id === unit.idPlanSelected);
    if (plan === undefined || plan.id === null) continue;
    // Every member is a text for the backend; a missing one travels empty rather than as null.
    items.push({
      resourceId: unit.resourceId ?? '',
      itemDescription: `${plan.planName ?? ''} - ${plan.planDescription ?? ''}`,
      itemPrice: plan.totalCostPrice ?? '',
      itemPlan: String(plan.id),
    });
  }
  return items;
}

/**
 * The plan store's backend calls: payable units, their plans, the start of a payment and the
 * last state of a transaction, plus the decoding of the transaction token. Catches nothing.
 * Status records carry the gateway's keys: nothing here prints them.
 */
export class StoreService {
  constructor(private readonly httpClient: HttpClient = HttpClient.instance) {}

  /** The user's units that have a plan to pay. */
  async getPaymentDevice(): Promise<DeviceView[]> {
    const token = await TokenExtractorUtil.getToken();
    const answer = await this.httpClient.fetchGet(
      `mows/load_trovix_payment_mobiles/${token.userId}`,
      {},
      token.tokenData,
    );
    return listFromJson(answer, DeviceView.fromJson, 'payable units');
  }

  async getAvailablePlan(deviceTypeId: string, deviceId: string): Promise<DevicePlanView[]> {
    const token = await TokenExtractorUtil.getToken();
    const path =
      PLAN_PATH_TEMPLATE.replaceAll('<COMPANY_ID>', String(Environment.companyId)).replaceAll(
        '<DEVICE_TYPE_ID>',
        encodeURIComponent(deviceTypeId),
      ) + encodeURIComponent(deviceId);
    console.log(path);
    const answer = await this.httpClient.fetchGet(path, {}, token.tokenData);
    return listFromJson(answer, DevicePlanView.fromJson, 'plans');
  }

  async beginPaymentTransaction(
    units: readonly DeviceView[],
    planLists: readonly DevicePlanListView[],
    paymentMedia: PaymentMediaView,
  ): Promise<PaymentTransactionView> {
    const token = await TokenExtractorUtil.getToken();
    const profile = await HomeService.getToken();
    const form = {
      // JSON.stringify is compact and leaves non-ASCII characters as they are.
      mid: JSON.stringify(paymentItems(units, planLists)),
      email: profile.email,
      payid: paymentMedia.id === null ? null : String(paymentMedia.id),
    };
    const answer = await this.httpClient.fetchPostForm('ps/begin_transaction', form, token.tokenData);
    return PaymentTransactionView.fromJson(asJsonMap(answer, 'payment transaction'));
  }

  async getLastTransactionStatus(transactionId: string): Promise<TransactionStatusView> {
    const token = await TokenExtractorUtil.getToken();
    const answer = await this.httpClient.fetchGet(
      `ps/get_last_transaction_status/${encodeURIComponent(transactionId)}`,
      {},
      token.tokenData,
    );
    return TransactionStatusView.fromAnswer(answer);
  }

  /** Verifies the token under the app's key; expiry is the status screen's concern. */
  getTransactionTokenDecoded(token: string): TransactionTokenView {
    return TransactionTokenView.fromClaims(JWTUtil.processGenericJWTToken(Environment.defaultNavrelToken, token));
  }
}
