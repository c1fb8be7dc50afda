// e2e build only (imported from e2e_setup): opens the unit's creation form as the activation's
// sequence screen does, with a profile and a device id, so a spec can reach it directly.
import { registerE2eControl } from '../../../common_mobile/e2e/e2e_channel';
import { navigatorKey } from '../../../common_mobile/navigator/navigator';
import { UserProfileData } from '../../model/request/user_profile_data';
import { HomeService } from '../../service/home_service';

declare module '../../../common_mobile/e2e/e2e_channel' {
  interface E2eControls {
    openCreateUnit(args?: OpenCreateUnitArgs): Promise<void>;
    /** How many times the form ran its after-first-frame callback. */
    createUnitCalls(): { shown: number };
  }
}

export interface OpenCreateUnitArgs {
  deviceId?: string;
  /** Fields replacing those of the signed-in user's profile; null opens the form without a profile. */
  profile?: Partial<Record<keyof UserProfileData, string | null>> | null;
}

/** How many times the form ran its after-first-frame callback. */
const calls = { shown: 0 };

export async function openCreateUnit({ deviceId = '', profile = {} }: OpenCreateUnitArgs = {}): Promise<void> {
  const user = profile === null ? undefined : Object.assign(await HomeService.getToken(), profile);
  // Loaded here, not with the controls: the form is not part of the first screen.
  const { CreateUnit } = await import('./create_unit');
  void navigatorKey.push(() => <CreateUnit onShown={() => void calls.shown++} user={user} deviceId={deviceId} />);
}

registerE2eControl('openCreateUnit', openCreateUnit);
registerE2eControl('createUnitCalls', () => ({ ...calls }));
