// e2e build only (imported from e2e_setup): the units list with every card mounted at once,
// which the benchmark sets beside the windowed list the side menu opens.
import { registerE2eControl } from '../../../common_mobile/e2e/e2e_channel';
import { navigatorKey } from '../../../common_mobile/navigator/navigator';

declare module '../../../common_mobile/e2e/e2e_channel' {
  interface E2eControls {
    openDeviceList(whole: boolean): Promise<void>;
  }
}

/** Pushes the units list, without a profile, over the current screen; `whole` mounts all its cards. */
export async function openDeviceList(whole: boolean): Promise<void> {
  // Loaded here, not with the controls: the screen's code stays out of the first screen's.
  const { DeviceWidget, DeviceWidgetUnwindowed } = await import('./device_widget');
  const Screen = whole ? DeviceWidgetUnwindowed : DeviceWidget;
  void navigatorKey.push(() => <Screen />);
}

registerE2eControl('openDeviceList', openDeviceList);
