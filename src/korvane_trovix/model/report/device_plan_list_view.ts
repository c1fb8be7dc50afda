import type { DevicePlanView } from '../response/device_plan_view';

/** The plans received for one unit, kept by the store beside its units; never sent or stored. */
export class DevicePlanListView {
  constructor(
    /** The `deviceId` of the unit the plans belong to. */
    readonly deviceId: number | null,
    /** In the order of the answer. */
    readonly planList: DevicePlanView[],
  ) {}
}
