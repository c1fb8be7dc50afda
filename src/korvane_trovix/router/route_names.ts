// The route names of the screens that can be opened by name. They live apart from the
// screens so that navigating by name never loads a screen's code before it is needed.
export const RouteNames = {
  welcomeWidget: 'welcome-widget',
  loginWidget: 'login-widget',
  registerWidget: 'register-widget',
  homeContainerWidget: 'home-container-widget',
  homeWidget: 'home-widget',
  unitActivation: 'unit-activation',
  notification: 'notification',
  device: 'device',
  sendCommand: 'send-command',
  vehicleRecover: 'vehicle-recover',
  help: 'help',
  about: 'about',
  notificationSetting: 'notification-setting',
  profile: 'profile',
  editUnit: 'edit-unit',
  selectUnitIcon: 'select-unit-icon',
  sequenceActivation: 'sequence-activation',
  createUnit: 'create-unit',
  report: 'report',
  historicalReport: 'historical-report',
  routeReport: 'route-report',
  persecutionMode: 'persecution-mode',
  store: 'store',
} as const;

/** The splash screen's key; it is not a route. */
export const SPLASH_SCREEN_KEY = 'splash-screen';
