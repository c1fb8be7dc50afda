// e2e build only: opens the account screens and the pickers by name, with arguments, until
// the home screen's side menu exists to open them. main.tsx imports this module only when
// `import.meta.env.MODE === 'e2e'`.
import { format } from 'date-fns';
import { registerE2eControl } from '../../common_mobile/e2e/e2e_channel';
import { navigatorKey } from '../../common_mobile/navigator/navigator';
import { UserProfileData } from '../model/request/user_profile_data';
import { DeviceView } from '../model/response/device_view';
import { RouteNames } from '../router/route_names';
import { HomeService } from '../service/home_service';
import { SupportService } from '../service/support_service';
import { SelectDatePopUpUtil } from '../util/select_date_pop_up_util';
import { dateFormat, SelectTimePopUpUtil } from '../util/select_time_pop_up_util';
import { TimeOfDay } from '../util/time_of_day';
import { ProfileWidget } from './menu/profile/profile_widget';
import { SupportWidget } from './support/support_widget';

declare module '../../common_mobile/e2e/e2e_channel' {
  interface E2eControls {
    openScreen(name: E2eScreenName, args?: E2eScreenArgs): Promise<void>;
    screenCalls(): E2eScreenCalls;
  }
}

export type E2eScreenName = 'profile' | 'about' | 'help' | 'datePicker' | 'timePicker' | 'support';

export interface E2eScreenArgs {
  /** profile: fields replacing those read from the session token. */
  profile?: Partial<Record<keyof UserProfileData, string | null>>;
  /** datePicker: the date shown first, "yyyy-MM-ddTHH:mm" (local time). */
  date?: string;
  /** timePicker: the time the picker is constructed with. */
  hour?: number;
  minute?: number;
  /** support: the units offered; absent, the cached units ("devices"). */
  units?: Array<{ device: string | null; mobileName: string | null }>;
}

/** What the opened screens reported to their creator, in order. */
export interface E2eScreenCalls {
  /** The profile's change callback. */
  profileChanged: boolean[];
  /** Days reported by the date picker, "yyyy-MM-dd HH:mm:ss". */
  dates: string[];
  /** Times reported by the time picker, "HH:mm". */
  times: string[];
  /** IMEIs reported by the unit picker. */
  units: string[];
  /** The profile object handed to the last profile screen, as it is now. */
  profile: UserProfileData | null;
}

const calls: E2eScreenCalls = { profileChanged: [], dates: [], times: [], units: [], profile: null };

function page(content: React.ReactNode, label: string): void {
  void navigatorKey.push(() => (
    <div className="ion-padding" data-e2e-screen={label} style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      {content}
    </div>
  ));
}

async function unitsOf(args: E2eScreenArgs): Promise<DeviceView[]> {
  if (!args.units) return new SupportService().getDevices();
  return args.units.map((u) => Object.assign(new DeviceView(), u));
}

/** Opens a screen over the current one; completes once it is on the stack. */
export async function openScreen(name: E2eScreenName, args: E2eScreenArgs = {}): Promise<void> {
  switch (name) {
    case 'profile': {
      const profile = Object.assign(await HomeService.getToken(), args.profile ?? {});
      calls.profile = profile;
      void navigatorKey.push(() => (
        <ProfileWidget profile={profile} onChange={(changed) => calls.profileChanged.push(changed)} />
      ));
      return;
    }
    case 'about':
      void navigatorKey.pushNamed(RouteNames.about);
      return;
    case 'help':
      void navigatorKey.pushNamed(RouteNames.help);
      return;
    case 'datePicker': {
      const initialDate = args.date ? new Date(args.date) : new Date();
      const onChanged = (d: Date) => calls.dates.push(format(d, 'yyyy-MM-dd HH:mm:ss'));
      page(<SelectDatePopUpUtil initialDate={initialDate} onChanged={onChanged} />, name);
      return;
    }
    case 'timePicker': {
      const initialTime = new TimeOfDay(args.hour ?? 0, args.minute ?? 0);
      const onChanged = (t: TimeOfDay) => calls.times.push(`${dateFormat(t.hour)}:${dateFormat(t.minute)}`);
      page(<SelectTimePopUpUtil initialTime={initialTime} onChanged={onChanged} />, name);
      return;
    }
    case 'support': {
      const units = await unitsOf(args);
      page(<SupportWidget units={units} onSelected={(imei) => calls.units.push(imei)} />, name);
      return;
    }
  }
}

registerE2eControl('openScreen', openScreen);
registerE2eControl('screenCalls', () => structuredClone(calls));
