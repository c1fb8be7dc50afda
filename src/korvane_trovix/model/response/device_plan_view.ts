import type { JsonMap } from '../../../common_web/util/json_reader';
import { readFields, writeFields, type JsonFields, type JsonSchema } from '../../../common_web/util/json_record';

export const DEVICE_PLAN_VIEW_KEYS = {
  id: 'int',
  planName: 'text',
  planPrice: 'text',
  extraCostPrice: 'text',
  totalCostPrice: 'text',
  extraCostDetail: 'text',
  planDescription: 'text',
  planConfigurationJson: 'text',
  endDate: 'int',
} as const satisfies JsonSchema;

/** A plan offered for one unit. Prices are whole pesos written as decimal digits. */
export class DevicePlanView implements JsonFields<typeof DEVICE_PLAN_VIEW_KEYS> {
  /** Matched against the unit's `idPlanSelected`; sent as the item's "itemPlan". */
  id: number | null = null;
  planName: string | null = null;
  planPrice: string | null = null;
  /** Exactly "0" when the plan has no extra cost. */
  extraCostPrice: string | null = null;
  /** What the plan is charged at. */
  totalCostPrice: string | null = null;
  extraCostDetail: string | null = null;
  planDescription: string | null = null;
  /** Carried only. */
  planConfigurationJson: string | null = null;
  /** Carried only. */
  endDate: number | null = null;

  static fromJson(json: JsonMap): DevicePlanView {
    const plan = new DevicePlanView();
    readFields(DEVICE_PLAN_VIEW_KEYS, json, plan);
    return plan;
  }

  toJson(): JsonMap {
    return writeFields(DEVICE_PLAN_VIEW_KEYS, this);
  }
}
