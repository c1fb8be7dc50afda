// e2e build only: main awaits this module, behind the build-mode check, before the app starts.
// It plants what the test chose before the start (the worker's backend port, the platform, the
// push stand-in's state), puts the stand-ins of the phone's services in place through the seams
// the product modules offer, and registers every control of `window.__e2e`
// (src/common_mobile/e2e/e2e_channel.ts), each in its `_e2e` module.
import './cons/environment_e2e';
import '../common_mobile/platform/platform_e2e';
import '../common_mobile/push/browser_push_e2e';
import '../common_mobile/navigator/back_button_e2e';
import '../common_mobile/util/url_launcher_e2e';
import '../common_mobile/map/map_e2e';
import '../common_mobile/image/system_camera_e2e';
import '../common_qr/util/qr_scanner_e2e';
import '../common_social_media/util/social_sign_in_e2e';

// The controls that open screens or start a photo load with those screens' code, so the start
// does not wait for them: they register a moment after it, and a spec's `e2e()` waits for the
// control it calls.
void Promise.all([
  import('../common_mobile/image/image_e2e'),
  import('./controller/screens_e2e'),
  import('./controller/send_command/send_command_e2e'),
  import('./controller/home/home_e2e'),
  import('./controller/menu/notification/notification_e2e'),
  import('./controller/create_unit/create_unit_e2e'),
  import('./controller/device/device_e2e'),
  import('./controller/report/route/route_report_e2e'),
  import('./controller/report/historical/historical_report_e2e'),
  import('./controller/check_transaction/check_transaction_e2e'),
]).catch((error: unknown) => console.error(error));
