/*
 * Checks `HomeWidgetState` and the menu entries without drawing anything: the state is mounted on
 * a test navigator, its methods or an entry's `onTap` are called, and the route stack is compared.
 * The services are fakes that write to one shared `log`, as redraws do, so a single array shows
 * the order of reads, fetches and redraws. Pages and sheets are built as React elements, and the
 * tests call their props directly. What goes to `console.error` is collected in `errors`, which
 * lets a test require that a failure was reported or that nothing was.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../common_mobile/navigator/navigator';
import { UrlLauncherUtil, type UrlLauncher } from '../../../common_mobile/util/url_launcher_util';
import { MemoryStore } from '../../../common_storage/testing/memory_store';
import { SharedPreferencesUtil } from '../../../common_storage/util/shared_preferences_util';
import { Environment } from '../../cons/environment';
import { UserProfileData } from '../../model/request/user_profile_data';
import { DataObject } from '../../model/response/data_object';
import { PushNotificationView } from '../../model/response/push_notification_view';
import { ProfileWidget } from '../menu/profile/profile_widget';
import { mount, settle, stack, topOverlay } from '../../testing/screen_test_kit';
import { HelpSheet, type HelpSheetProps } from './help_sheet';
import { HOME_MENU_ENTRIES } from './home_menu_entries';
import { HomeWidgetState, type HomeWidgetProps, type HomeWidgetServices } from './home_widget_state';

/**
 * Service calls and redraws in the order they happened. Tests that look only at a later step empty
 * it first with `log.length = 0`.
 */
let log: string[];
/**
 * One entry per `console.error` call, each holding that call's arguments.
 */
let errors: unknown[][];

/**
 * Profiles differ only in the first names, the one value the tests see change on the screen.
 */
const profile = (firstnames: string) =>
  new UserProfileData('ana@x.co', '3001234567', firstnames, 'Ruiz', 'ana@x.co', 'abc');

/**
 * What each faked service does. The members are functions, so a rejected promise is created only
 * when it is asked for and is not left unhandled before that.
 */
interface Fakes {
  profiles: Array<() => Promise<UserProfileData>>;
  conf: () => Promise<void>;
  logout: () => Promise<boolean>;
}

/**
 * A test overrides only the behaviour it is about; by default every service succeeds.
 */
function fakes(overrides: Partial<Fakes> = {}): Fakes & { services: HomeWidgetServices } {
  const f: Fakes = {
    profiles: [async () => profile('Ana')],
    conf: async () => undefined,
    logout: async () => true,
    ...overrides,
  };
  let reads = 0;
  const services: HomeWidgetServices = {
    readProfile: () => {
      log.push('profile');
      // Reads take the profiles in turn and the last one repeats: with two profiles, reads 1, 2
      // and 3 get indexes 0, 1 and 1.
      const read = f.profiles[Math.min(reads++, f.profiles.length - 1)];
      return read();
    },
    deviceService: {
      requestEventImgConf: () => {
        // Logged before the call, so a fetch that fails or never ends still shows as started.
        log.push('conf');
        return f.conf();
      },
    },
    createLoginService: () => ({
      logoutUser: () => {
        log.push('logout');
        return f.logout();
      },
    }),
  };
  return { ...f, services };
}

/** A home screen over a home container, its first frame run; redraws are logged. */
function open(services: HomeWidgetServices, props: HomeWidgetProps = {}) {
  const state = new HomeWidgetState(props, services);
  // Subscribed before mounting, so a redraw caused by the first frame is logged too.
  state.subscribe(() => log.push('redraw'));
  const mounted = mount(state, undefined, ['home-container-widget']);
  return { state, ...mounted };
}

/** A side menu that records its calls, and the stack at each. */
function fakeMenu(state: HomeWidgetState, navigator: Navigator) {
  // The stack length in each entry tells whether the menu moved before or after a route was
  // pushed.
  const calls: string[] = [];
  state.sideMenu = {
    open: async () => calls.push(`open@${navigator.routes.length}`),
    close: async () => calls.push(`close@${navigator.routes.length}`),
  };
  return calls;
}

/**
 * Builds the top route's element without rendering it, which is enough to read its type and props.
 */
function topPage(navigator: Navigator): ReactElement<Record<string, unknown>> {
  const top = navigator.top!;
  return top.spec.build(navigator.contextOf(top)) as ReactElement<Record<string, unknown>>;
}

beforeEach(() => {
  log = [];
  errors = [];
  // Empty stores for each test: no session is carried over from another one.
  SharedPreferencesUtil.setStores({ preferences: new MemoryStore(), secure: new MemoryStore() });
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});

afterEach(() => {
  vi.restoreAllMocks();
  // The launcher is set on the class, so it would otherwise stay in place for the next test.
  UrlLauncherUtil.useLauncher(undefined);
});

describe('after the first frame', () => {
  it('reads the profile, then fetches the configuration, then redraws with the first names', async () => {
    const { state } = open(fakes().services);
    // Checked before anything asynchronous has run: the name is empty until the profile arrives.
    expect(state.firstNames).toBe('');
    await settle();
    expect(log).toEqual(['profile', 'conf', 'redraw']);
    expect(state.firstNames).toBe('Ana');
    expect(errors).toEqual([]);
  });

  it('does not fetch the configuration before the profile has arrived', async () => {
    // Holds the read open, so the log can be checked while the profile is still pending.
    const profileRead = Promise.withResolvers<UserProfileData>();
    const { state } = open(fakes({ profiles: [() => profileRead.promise] }).services);
    await settle();
    expect(log).toEqual(['profile']);
    profileRead.resolve(profile('Ana'));
    await settle();
    expect(log).toEqual(['profile', 'conf', 'redraw']);
    expect(state.firstNames).toBe('Ana');
  });

  // Each row gives the failing step, the fakes, the steps expected in the log and the name left on
  // the state. Neither log ends in `redraw`, yet a failed fetch leaves "Ana" set because the
  // profile had already been stored.
  it.each([
    ['the profile read', { profiles: [() => Promise.reject(new Error('no token'))] }, ['profile'], ''],
    ['the configuration fetch', { conf: () => Promise.reject(new Error('down')) }, ['profile', 'conf'], 'Ana'],
  ] as const)('a failure of %s ends the sequence with the error alone on the console', async (_, o, steps, name) => {
    const f = fakes(o as Partial<Fakes>);
    const { state } = open(f.services);
    await settle();
    expect(log).toEqual(steps);
    expect(state.firstNames).toBe(name);
    expect(errors).toHaveLength(1);
    // A single argument: the error object itself, with no text before it.
    expect(errors[0]).toHaveLength(1);
    expect(errors[0][0]).toBeInstanceOf(Error);
  });

  it('without a stored session the profile read fails and the configuration is not fetched', async () => {
    const conf = vi.fn(async () => undefined);
    // Only the device service is replaced, so the profile read is the state's own and runs against
    // the empty stores.
    const { state } = open({ deviceService: { requestEventImgConf: conf } });
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(conf).not.toHaveBeenCalled();
    expect(state.firstNames).toBe('');
  });

  it('does not redraw a screen that has left the stack meanwhile', async () => {
    const fetched = Promise.withResolvers<void>();
    const { navigator } = open(fakes({ conf: () => fetched.promise }).services);
    await settle();
    // Removes the home screen while the fetch is pending. The fetch then succeeds, so only the
    // screen's absence can explain the missing `redraw`.
    void navigator.pushNamedAndRemoveUntil('welcome-widget');
    fetched.resolve();
    await settle();
    expect(log).toEqual(['profile', 'conf']);
  });
});

describe('the header', () => {
  it("opens the profile with this screen's profile object and a change callback", async () => {
    const { state, navigator } = open(
      fakes({ profiles: [async () => profile('Ana'), async () => profile('Anita')] }).services,
    );
    await settle();
    state.openProfile();
    const page = topPage(navigator);
    expect(page.type).toBe(ProfileWidget);
    // The same object, not an equal copy.
    expect(page.props.profile).toBe(state.userProfileData);
    log.length = 0;
    (page.props.onChange as (changed: boolean) => void)(true);
    await settle();
    // No `conf` here: a changed profile is read again, but the configuration is not fetched a
    // second time.
    expect(log).toEqual(['profile', 'redraw']);
    expect(state.firstNames).toBe('Anita');
  });

  it('a change reported as false reads nothing and redraws nothing', async () => {
    const { state } = open(fakes().services);
    await settle();
    log.length = 0;
    state.onProfileChanged(false);
    await settle();
    expect(log).toEqual([]);
  });

  it('a failed re-read keeps the profile shown and logs the error', async () => {
    const f = fakes({ profiles: [async () => profile('Ana'), () => Promise.reject(new Error('bad token'))] });
    const { state } = open(f.services);
    await settle();
    // This is the second read, so it gets the rejecting entry of `profiles`.
    state.onProfileChanged(true);
    await settle();
    expect(state.firstNames).toBe('Ana');
    expect(errors).toHaveLength(1);
  });
});

describe('the side menu', () => {
  it('has the twelve entries in order, each with its icon', () => {
    // The glyphs are written out as numbers, so a changed icon fails here as well as a changed
    // order or text.
    expect(HOME_MENU_ENTRIES.map((e) => [e.text, e.codePoint])).toEqual([
      ['Inicio', 0xf2dc],
      ['Notificaciones', 0xf09a],
      ['Reportes', 0xf214],
      ['Unidades', 0xf8d5],
      ['Enviar comandos', 0xf44e],
      ['Activar unidad', 0xf12d],
      ['Pagos', 0xf110],
      ['Asistencia en recuperación', 0xf306],
      ['Soporte', 0xf3f2],
      ['Ayuda', 0xf2d6],
      ['Acerca de', 0xf2fc],
      ['Cerrar sesión', 0xf5fd],
    ]);
  });

  // Does what a tap on the row does; a text that matches no entry throws, so a renamed entry
  // cannot pass unnoticed.
  const tap = (state: HomeWidgetState, text: string) => HOME_MENU_ENTRIES.find((e) => e.text === text)!.onTap(state);

  it('"Inicio" leaves a new home container as the only route', () => {
    const { state, navigator } = open(fakes().services);
    const below = navigator.routes[0];
    tap(state, 'Inicio');
    expect(stack(navigator)).toEqual(['home-container-widget']);
    // The old and the new container share a route name, so only identity shows that the route was
    // replaced.
    expect(navigator.routes[0]).not.toBe(below);
  });

  it.each([
    ['Reportes', 'report'],
    ['Enviar comandos', 'send-command'],
    ['Acerca de', 'about'],
    ['Pagos', 'store'],
  ])('"%s" pushes the route %s over the open menu', (text, route) => {
    const { state, navigator } = open(fakes().services);
    const menu = fakeMenu(state, navigator);
    tap(state, text);
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen', route]);
    expect(menu).toEqual([]);
  });

  it('"Notificaciones" pushes the route notification over the open menu once its first page is asked', async () => {
    const { state, navigator } = open(fakes().services);
    const menu = fakeMenu(state, navigator);
    tap(state, 'Notificaciones');
    // The push comes after asynchronous work, so the stack is polled rather than read right after
    // the tap.
    await vi.waitFor(() => expect(stack(navigator)).toEqual(['home-container-widget', 'screen', 'notification']));
    expect(menu).toEqual([]);
  });

  it('"Soporte" closes the menu before its modal opens', () => {
    const { state, navigator } = open(fakes().services);
    const menu = fakeMenu(state, navigator);
    tap(state, 'Soporte');
    // At `close@2` the stack held just the container and the screen; had the modal opened first,
    // the entry would be `close@3`.
    expect(menu).toEqual(['close@2']);
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen', 'overlay']);
  });

  it('"Cerrar sesión" logs out, then leaves the welcome screen as the only route', async () => {
    const logout = Promise.withResolvers<boolean>();
    const { state, navigator } = open(fakes({ logout: () => logout.promise }).services);
    tap(state, 'Cerrar sesión');
    await settle();
    // Nothing navigates while the logout is pending.
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen']);
    // Even a logout that answers false leads to the welcome screen; only a rejected one keeps the
    // user here, as the next test shows.
    logout.resolve(false);
    await settle();
    expect(stack(navigator)).toEqual(['welcome-widget']);
  });

  it('a failed logout leaves the home screen and its open menu as they were', async () => {
    const { state, navigator } = open(fakes({ logout: () => Promise.reject(new Error('store')) }).services);
    const menu = fakeMenu(state, navigator);
    // Awaited directly: the failure is logged inside `logoutUser`, and the promise it returns does
    // not reject.
    await state.logoutUser();
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen']);
    expect(menu).toEqual([]);
    expect(errors.at(-1)?.[0]).toEqual(new Error('store'));
  });

  it('a second tap while the logout runs starts no second logout', async () => {
    const logout = Promise.withResolvers<boolean>();
    const { state } = open(fakes({ logout: () => logout.promise }).services);
    // Lets the start-up steps finish first, so that the log emptied next can hold nothing but
    // logouts.
    await settle();
    log.length = 0;
    void state.logoutUser();
    void state.logoutUser();
    logout.resolve(true);
    await settle();
    expect(log).toEqual(['logout']);
  });
});

describe('the help sheet', () => {
  // Opens the sheet through its menu entry and returns the props it was given, so tests can call
  // them as the cards and the barrier would.
  function openSheet() {
    const { state, navigator } = open(fakes().services);
    HOME_MENU_ENTRIES.find((e) => e.text === 'Ayuda')!.onTap(state);
    const { handle, element } = topOverlay(navigator);
    expect(element.type).toBe(HelpSheet);
    return { navigator, handle, props: element.props as unknown as HelpSheetProps };
  }

  // With `refuse` set, `canLaunch` answers false; otherwise each launched address is added to
  // `launched`.
  function recordingLauncher(launched: string[], refuse = false): UrlLauncher {
    return {
      canLaunch: async () => !refuse,
      launch: async (url) => void launched.push(url),
    };
  }

  it('opens over the home screen; its cards open the documents and the video and it stays open', async () => {
    const launched: string[] = [];
    UrlLauncherUtil.useLauncher(recordingLauncher(launched));
    const { navigator, handle, props } = openSheet();
    const urls = [Environment.helpDocUrl, Environment.installGuideUrl, Environment.installVideoUrl];
    // Keeps the comparison below from passing on blank addresses.
    expect(urls.every((u) => u.startsWith('http'))).toBe(true);
    for (const url of urls) props.onOpenLink(url);
    await settle();
    expect(launched).toEqual(urls);
    expect(navigator.top).toBe(handle);
  });

  it('a link that cannot be opened is only logged; the sheet stays', async () => {
    UrlLauncherUtil.useLauncher(recordingLauncher([], true));
    const { navigator, handle, props } = openSheet();
    props.onOpenLink(Environment.helpDocUrl);
    await settle();
    // One call with one argument: the message names the address that was refused.
    expect(errors).toEqual([[`Could not launch ${Environment.helpDocUrl}`]]);
    expect(navigator.top).toBe(handle);
  });

  it('closes when dismissed, leaving the home screen', () => {
    const { navigator, props } = openSheet();
    props.onDismiss();
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen']);
  });
});

describe('the map', () => {
  const event = new DataObject(7011, 'Mazda 3 Blanco', 'Encendido', 4.65, -74.05, '2026-12-21 10:00:00');
  // Only the event varies; the other values play no part in what the map is given.
  const notification = (data: DataObject | null) =>
    new PushNotificationView(null, null, null, null, null, 'Encendido', null, null, 'n-1', data);

  it.each([
    ['no notification', undefined, null],
    ['a notification without an event', notification(null), null],
    ['a notification with an event', notification(event), event],
  ])('with %s is given %o', (_, notificationView, expected) => {
    // The state is not mounted, as `mapData` comes from the props alone. A missing notification
    // and one without an event both give null, never undefined, and an event is passed on as the
    // same object.
    expect(new HomeWidgetState({ notificationView }, fakes().services).mapData).toBe(expected);
  });
});
