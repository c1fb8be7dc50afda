/*
 * Maps route names to builders that fetch a screen's module through a dynamic import, and lets a
 * caller start that fetch early. The imports sit inside arrow functions handed to `lazyScreen`, so
 * building the table does not itself run them. `preloadRoute` looks a name up in the same table
 * that navigation by name uses, so both work with the same builder. The keys come from
 * `RouteNames`, which imports no screen, so code that only needs a name can avoid this module.
 */
import type { RouteTable } from '../../common_mobile/navigator/navigator';
import { isLazyRouteBuilder, lazyScreen } from '../../common_mobile/navigator/screen_code';
import { RouteNames } from './route_names';

/** Starts loading a named screen's code ahead of its opening (the splash does it for the start route). */
export function preloadRoute(name: string): void {
  // `routes` is declared further down as a `const`, so this function may only be called once the
  // module has finished evaluating. A name without an entry gives undefined and the call does
  // nothing.
  const builder = routes[name];
  // Preloading is only a head start: nobody awaits the promise, so without the empty catch a
  // failed import would surface as an unhandled rejection.
  if (builder && isLazyRouteBuilder(builder)) builder.load().catch(() => undefined);
}

/** The route table: each named screen, constructed without arguments. */
export const routes: RouteTable = {
  [RouteNames.welcomeWidget]: lazyScreen(() => import('../controller/welcome/welcome_widget')),
  [RouteNames.loginWidget]: lazyScreen(() => import('../controller/login/login_widget')),
  [RouteNames.registerWidget]: lazyScreen(() => import('../controller/register/register_widget')),
  [RouteNames.homeContainerWidget]: lazyScreen(() => import('../controller/home_container/home_container_widget')),
  [RouteNames.homeWidget]: lazyScreen(() => import('../controller/home/home_widget')),
  [RouteNames.help]: lazyScreen(() => import('../controller/menu/help/help_widget')),
  [RouteNames.about]: lazyScreen(() => import('../controller/menu/about/about_widget')),
  [RouteNames.profile]: lazyScreen(() => import('../controller/menu/profile/profile_widget')),
  [RouteNames.sendCommand]: lazyScreen(() => import('../controller/send_command/send_command_widget')),
  [RouteNames.device]: lazyScreen(() => import('../controller/device/device_widget')),
  [RouteNames.unitActivation]: lazyScreen(() => import('../controller/unit_activation/unit_activation_widget')),
  [RouteNames.sequenceActivation]: lazyScreen(() => import('../controller/unit_activation/sequence_activate')),
  [RouteNames.createUnit]: lazyScreen(() => import('../controller/create_unit/create_unit')),
  [RouteNames.selectUnitIcon]: lazyScreen(() => import('../controller/select_unit_icon/select_unit_icon')),
  [RouteNames.editUnit]: lazyScreen(() => import('../controller/edit_unit/edit_unit_widget')),
  [RouteNames.persecutionMode]: lazyScreen(() => import('../controller/persecution_mode/persecution_mode_widget')),
  [RouteNames.vehicleRecover]: lazyScreen(() => import('../controller/vehicle_recover/vehicle_recover_widget')),
  [RouteNames.report]: lazyScreen(() => import('../controller/report/report_widget')),
  [RouteNames.historicalReport]: lazyScreen(() => import('../controller/report/historical/historical_report_widget')),
  [RouteNames.notification]: lazyScreen(() => import('../controller/menu/notification/notification_widget')),
  [RouteNames.routeReport]: lazyScreen(() => import('../controller/report/route/route_report_widget')),
  [RouteNames.store]: lazyScreen(() => import('../controller/store/store_widget')),
  [RouteNames.notificationSetting]: lazyScreen(
    () => import('../controller/menu/notification_setting/notification_setting_widget'),
  ),
};
