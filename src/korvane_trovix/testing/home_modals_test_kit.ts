// Shared set-up of the support and recovery modal tests: a home screen with fake services, the
// cards it opens read as data, and what reached the user (toasts, snack bars, launched links).
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Navigator } from '../../common_mobile/navigator/navigator';
import { setToastImpl, type ToastRequest } from '../../common_mobile/util/toast_util';
import { UrlLauncherUtil } from '../../common_mobile/util/url_launcher_util';
import type { BuildContext } from '../../common_mobile/widget/build_context';
import { UserProfileData } from '../model/request/user_profile_data';
import { DeviceView } from '../model/response/device_view';
import { contextOf, mount, topOverlay } from './screen_test_kit';
import { SupportWidget } from '../controller/support/support_widget';
import { HomeWidgetState } from '../controller/home/home_widget_state';

export const unit = (device: string | null, mobileName: string | null, deviceId: number | null = null): DeviceView =>
  Object.assign(new DeviceView(), { device, mobileName, deviceId });

export const UNITS = [unit('111', 'Camioneta', 501), unit('222', 'Moto & Co', 502), unit('333', 'Furgón', 503)];

export interface HomeFakes {
  /** The units `getDevices` gives (a function to fail or hold the answer). */
  devices: () => Promise<DeviceView[]>;
  /** How the e-mail link ends; records each call. */
  email: () => Promise<void>;
  /** The recovery check's outcome; records each call. */
  check: () => Promise<void>;
}

// A plain setter, whatever its name suggests: not a React hook.
const installLauncher = UrlLauncherUtil.useLauncher.bind(UrlLauncherUtil);

/** A signed-in home screen over a home container, with recording fakes at its edges. */
export function openHome(overrides: Partial<HomeFakes> = {}) {
  const fakes: HomeFakes = {
    devices: async () => UNITS,
    email: async () => undefined,
    check: async () => undefined,
    ...overrides,
  };
  const calls = {
    getDevices: 0,
    whatsapp: [] as Array<[string, string]>,
    email: [] as Array<[string, string]>,
    check: [] as Array<[string, string | null]>,
  };
  const shown: ToastRequest[] = [];
  setToastImpl((request) => void shown.push(request));
  const launched: string[] = [];
  installLauncher({ canLaunch: async () => true, launch: async (url) => void launched.push(url) });
  const state = new HomeWidgetState(
    {},
    {
      readProfile: async () => new UserProfileData(),
      deviceService: { requestEventImgConf: async () => undefined },
      createLoginService: () => ({ logoutUser: async () => true }),
      createSupportService: () => ({
        getDevices: () => {
          calls.getDevices++;
          return fakes.devices();
        },
        sendEmailSupport: (subject, body) => {
          calls.email.push([subject, body]);
          return fakes.email();
        },
      }),
      sendWhatSapp: {
        send: async (number, text) => void calls.whatsapp.push([number, text]),
      },
      reportService: {
        getTypePlan: (did, mobj) => {
          calls.check.push([did, mobj]);
          return fakes.check();
        },
      },
    },
  );
  const mounted = mount(state, undefined, ['home-container-widget']);
  const menu: string[] = [];
  state.sideMenu = {
    open: async () => menu.push('open'),
    close: async () => menu.push(`close@${mounted.navigator.routes.length}`),
  };
  return {
    state,
    ...mounted,
    calls,
    menu,
    launched,
    /** The messages of the snack bars shown. */
    snackBars: () => shown.filter((r) => r.kind === 'snackBar').map((r) => r.message),
    toasts: () => shown.filter((r) => r.kind === 'toast').map((r) => r.message),
    shown,
  };
}

type Builder = (context: BuildContext) => ReactNode[];

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#x27;': "'" };

/** The text a node shows. */
function textOf(node: ReactNode): string {
  return renderToStaticMarkup(node)
    .replace(/<[^>]+>/g, '')
    .replace(/&(amp|lt|gt|quot|#x27);/g, (entity) => ENTITIES[entity]);
}

/** The card on top, read as a user sees it. */
export function card(navigator: Navigator) {
  const { handle, element } = topOverlay(navigator);
  const props = element.props as {
    titlePopUp?: string;
    descriptionPopUp?: ReactNode[];
    formPopUp?: Builder;
    iconPopUp?: Builder;
    actionPopUp?: Builder;
    text?: string;
  };
  const context = contextOf(navigator, handle);
  const elements = (builder: Builder | undefined) =>
    (builder?.(context) ?? []).filter(isValidElement) as ReactElement<Record<string, unknown>>[];
  const actions = elements(props.actionPopUp) as ReactElement<{ label: string; onPressed: () => void }>[];
  return {
    handle,
    title: props.titlePopUp,
    /** The loading dialog's text, for a dialog. */
    loadingText: props.text,
    text: (props.descriptionPopUp ?? []).map(textOf),
    form: elements(props.formPopUp),
    icons: elements(props.iconPopUp),
    actions: actions.map((a) => a.props.label),
    press: (label: string) => {
      const action = actions.find((a) => a.props.label === label);
      if (!action) throw new Error(`no action ${label} on ${props.titlePopUp}`);
      action.props.onPressed();
    },
  };
}

/** The unit picker of the top card: the units it offers, and a tap on one's radio button. */
export function picker(navigator: Navigator) {
  const widget = card(navigator).form.find((e) => e.type === SupportWidget);
  if (!widget) throw new Error('no unit picker');
  const props = widget.props as { units: DeviceView[]; onSelected: (imei: string) => void };
  return { units: props.units, choose: (imei: string) => props.onSelected(imei) };
}
