// e2e build only (imported from main behind the build-mode check): creates the stand-ins
// whose controls tests drive before any screen needs them.
import '../common_mobile/util/url_launcher_util';
import '../common_mobile/image/image_e2e_controls';
import '../common_qr/util/qr_scanner_e2e';
import { socialSignInPlatform } from '../common_social_media/util/social_sign_in_platform';
import './controller/e2e_screens';
import './controller/send_command/send_command_e2e_controls';
import './controller/home/home_e2e_controls';
import './controller/menu/notification/notification_e2e_controls';
import './controller/create_unit/create_unit_e2e_controls';
import './controller/device/device_e2e_controls';
import './controller/report/route/route_report_e2e_controls';
import './controller/report/historical/historical_report_e2e_controls';
import './controller/check_transaction/check_transaction_e2e_controls';

socialSignInPlatform();
