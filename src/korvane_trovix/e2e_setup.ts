// e2e build only (imported from main behind the build-mode check): creates the stand-ins
// whose controls tests drive before any screen needs them.
import '../common_mobile/util/url_launcher_util';
import { socialSignInPlatform } from '../common_social_media/util/social_sign_in_platform';
import './controller/e2e_screens';

socialSignInPlatform();
