/*
 * Follows the push service of a home container through its notification dialog, its permission
 * request and registration, and the handing over of handlers between services. Each test mounts a
 * bare screen, creates a service on its context and delivers payloads through the browser push
 * client; the navigator's stack, bottom first, then shows what was opened or closed. Dialog state,
 * handler owners, the permission flag and registration numbers outlive a service, so they are
 * reset before each test. The last group adds the app-level service, which gets notifications only
 * while no container holds the handlers.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Navigator } from '../../common_mobile/navigator/navigator';
import { BrowserPushClient } from '../../common_mobile/push/browser_push_client';
import type { PushPermission } from '../../common_mobile/push/push_client';
import { DialogUtil } from '../../common_mobile/util/dialog_util';
import { WidgetState } from '../../common_mobile/widget/widget_state';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import type { HttpClient } from '../../common_web/util/http_client';
import { mount, settle, stack, topOverlay, type Mounted } from '../testing/screen_test_kit';
import { NotificationModalUtil } from '../util/notification_modal_util';
import { PushMainService } from './push_main_service';
import { resetPushRegistrations } from './push_registration';
import { PushService } from './push_service';
import { PushHandlerOwners } from './push_service_base';
import { MALFORMED, rawPayload } from './push_test_kit';
import { securityToken, stores } from '../testing/session_test_kit';

/**
 * Hoisted so that the factory below, which runs before the imports, finds it. With it mocked, a
 * notification that reaches the app-level service opens no real home container.
 */
const pushHomeContainer = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../controller/home_container/push_home_container', () => ({ pushHomeContainer }));

class Container extends WidgetState {}

let store: ReturnType<typeof stores>;
let client: BrowserPushClient;
let http: { fetchPostForm: Mock<HttpClient['fetchPostForm']> };
let screen: Mounted;

/**
 * Built on each call so that it picks up the client and HTTP fake that beforeEach has just
 * assigned. Services created in one test share both, as they must to compete for the same
 * handlers.
 */
const deps = () => ({ client, http, preferences: new SharedPreferencesUtil() });
/**
 * The default screen is looked up at call time, so it is the one mounted for the current test.
 */
const create = (on: Mounted = screen) => new PushService(on.context, deps());

/** The unit line of the notification dialog on top. */
function dialogUnit(navigator = screen.navigator): string {
  // The dialog's description is an array whose second entry is the unit line. Rendering it and
  // stripping the tags leaves plain text, so the markup can change without breaking the tests.
  const { element } = topOverlay(navigator);
  expect(element.props.titlePopUp).toBe('Notificación');
  const [, unit] = element.props.descriptionPopUp as ReactNode[];
  return renderToStaticMarkup(<>{unit}</>).replace(/<[^>]+>/g, '');
}

beforeEach(() => {
  store = stores();
  store.secure.values.set('tokenStorage', securityToken('jwt-1'));
  client = new BrowserPushClient();
  http = { fetchPostForm: vi.fn<HttpClient['fetchPostForm']>(async () => ({})) };
  PushHandlerOwners.reset();
  // This flag is static: once one test has asked for the permission, later tests would see no
  // request without this reset.
  PushService.permissionAsked = false;
  resetPushRegistrations();
  NotificationModalUtil.close();
  pushHomeContainer.mockClear();
  screen = mount(new Container());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('PushService, received notifications', () => {
  it('asks with the notification dialog over the current screen', async () => {
    create();
    client.deliverReceived(rawPayload('Camioneta'), 'Exceso de velocidad');
    // Nothing is awaited after the delivery, so the dialog has to open within the same call.
    expect(stack(screen.navigator)).toEqual(['screen', 'overlay']);
    expect(dialogUnit()).toBe('Móvil: Camioneta');
    expect(NotificationModalUtil.isOpen).toBe(true);
  });

  it('a second notification replaces the open dialog with its own', async () => {
    const service = create();
    client.deliverReceived(rawPayload('Primera'));
    client.deliverReceived(rawPayload('Segunda'));
    await settle();
    expect(stack(screen.navigator)).toEqual(['screen', 'overlay']);
    expect(dialogUnit()).toBe('Móvil: Segunda');
    // The first dialog has finished closing by now. Its end must not clear the flag, which already
    // belongs to the second dialog.
    expect(service.showingModal).toBe(true);
  });

  it('closes an open loading dialog first, whose future then closes nothing', async () => {
    create();
    // A promise runs its executor at once, so finish is assigned before it is called; the
    // exclamation mark tells the compiler so.
    let finish!: () => void;
    const work = DialogUtil.buildLoadingPopup(screen.context, new Promise<void>((r) => (finish = r)));
    expect(DialogUtil.loaded).toBe(true);
    client.deliverReceived(rawPayload('Camioneta'));
    expect(DialogUtil.loaded).toBe(false);
    expect(stack(screen.navigator)).toEqual(['screen', 'overlay']);
    // The loading work ends only after its dialog was closed. If its completion still closed the
    // top overlay, it would take the notification dialog away.
    finish();
    await work;
    expect(dialogUnit()).toBe('Móvil: Camioneta');
  });

  it('a notification after a back press shows its dialog and leaves the screen below in place', async () => {
    create();
    client.deliverReceived(rawPayload('Primera'));
    // The back press closes the dialog without going through NotificationModalUtil.close. A
    // service that still believed it open would close the top entry next, which is now the screen.
    screen.navigator.handleBack();
    await settle();
    client.deliverReceived(rawPayload('Segunda'));
    expect(stack(screen.navigator)).toEqual(['screen', 'overlay']);
    expect(dialogUnit()).toBe('Móvil: Segunda');
  });

  it('a payload that cannot be read shows nothing and leaves an open dialog as it is', async () => {
    create();
    client.deliverReceived(rawPayload('Primera'));
    // This promise does not settle, so the loading dialog can disappear only if the service closes
    // it. The payload must therefore be converted before any dialog is touched.
    void DialogUtil.buildLoadingPopup(screen.context, new Promise<void>(() => undefined));
    client.deliverReceived(MALFORMED);
    expect(stack(screen.navigator)).toEqual(['screen', 'overlay', 'overlay']);
    expect(DialogUtil.loaded).toBe(true);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Notificación no válida /));
  });

  it('the flag goes back to false once its dialog has closed', async () => {
    const service = create();
    client.deliverReceived(rawPayload());
    NotificationModalUtil.close();
    await settle();
    // The flag is checked after settle() because it falls once the dialog's own completion has
    // been handled, not at the call to close.
    expect(service.showingModal).toBe(false);
  });
});

describe('PushService, tapped notifications', () => {
  it('asks with the dialog; an open loading dialog stays open below it', () => {
    create();
    void DialogUtil.buildLoadingPopup(screen.context, new Promise<void>(() => undefined));
    client.deliverTapped(rawPayload('Camioneta'));
    // Unlike a received notification, a tap leaves the loading dialog in place, so the stack holds
    // two overlays.
    expect(stack(screen.navigator)).toEqual(['screen', 'overlay', 'overlay']);
    expect(DialogUtil.loaded).toBe(true);
    expect(dialogUnit()).toBe('Móvil: Camioneta');
  });

  it('two taps leave one dialog, the second one', () => {
    create();
    client.deliverTapped(rawPayload('Primera'));
    client.deliverTapped(rawPayload('Segunda'));
    expect(stack(screen.navigator)).toEqual(['screen', 'overlay']);
    expect(dialogUnit()).toBe('Móvil: Segunda');
  });

  it('a tap that cannot be read shows and stores nothing', () => {
    create();
    client.deliverTapped(MALFORMED);
    expect(stack(screen.navigator)).toEqual(['screen']);
    // A container shows a tap itself; the app-level service is the one that stores it under this
    // key.
    expect(store.preferences.values.has('notification')).toBe(false);
  });
});

describe('PushService, permission and registration', () => {
  it.each([
    ['never answered: asked once, by the first container only', 'notDetermined', 1],
    ['allowed before: not asked', 'granted', 0],
    ['refused before: not asked again', 'denied', 0],
  ] as const)('%s', async (_what, permission: PushPermission, requests) => {
    client.permission = permission;
    create();
    // The second container sits on the same navigator and is created before the first request has
    // been answered, so the first must mark the permission as asked when it starts asking.
    create(mount(new Container(), screen.navigator));
    await settle();
    expect(client.permissionRequests).toBe(requests);
  });

  it('a refusal is kept silently and each container registers all the same', async () => {
    client.permissionAnswer = 'denied';
    create();
    create(mount(new Container(), screen.navigator));
    await settle();
    expect(client.state().permission).toBe('denied');
    // One registration for each container: neither the refusal nor the registration already under
    // way holds back a post.
    expect(http.fetchPostForm).toHaveBeenCalledTimes(2);
    expect(stack(screen.navigator)).toEqual(['screen', 'screen']);
  });
});

describe('whose handlers are in force', () => {
  // The spy records calls and still runs the real method. It is put on after the service was
  // constructed, so a call counts only if the method is looked up on the service at delivery.
  const spyOn = (service: PushService | PushMainService) => vi.spyOn(service, 'handleNotificationReceived');

  it('the newest container holds them; when it leaves, the newest one left takes them back', () => {
    const app = new PushMainService(new Navigator(), deps());
    const first = create();
    const second = create(mount(new Container(), screen.navigator));
    const calls = [spyOn(app), spyOn(first), spyOn(second)];
    // The counts are cumulative, in the order app, first, second, so each delivery must raise
    // exactly one of them: the second container, then the first, then the app-level service once
    // both have left.
    const counts = () => calls.map((c) => c.mock.calls.length);
    client.deliverReceived(rawPayload());
    expect(counts()).toEqual([0, 0, 1]);
    second.dispose();
    client.deliverReceived(rawPayload());
    expect(counts()).toEqual([0, 1, 1]);
    first.dispose();
    client.deliverReceived(rawPayload());
    expect(counts()).toEqual([1, 1, 1]);
  });

  it('a container leaving from below changes nothing for the one on top', () => {
    const first = create();
    const second = create(mount(new Container(), screen.navigator));
    const onSecond = spyOn(second);
    // Leaving must remove only the service that leaves. Handing the handlers to whichever comes
    // next would take them from the container still on top.
    first.dispose();
    client.deliverReceived(rawPayload());
    expect(onSecond).toHaveBeenCalledTimes(1);
  });

  it('an app-level service made after a container does not take its handlers', () => {
    const container = create();
    // Creation order alone does not decide: an app-level service made last waits behind the
    // container and takes over after the container's dispose.
    const app = new PushMainService(new Navigator(), deps());
    const onContainer = spyOn(container);
    const onApp = spyOn(app);
    client.deliverTapped(rawPayload());
    client.deliverReceived(rawPayload());
    expect(onContainer).toHaveBeenCalledTimes(1);
    expect(onApp).not.toHaveBeenCalled();
    container.dispose();
    client.deliverReceived(rawPayload());
    expect(onApp).toHaveBeenCalledTimes(1);
  });
});
