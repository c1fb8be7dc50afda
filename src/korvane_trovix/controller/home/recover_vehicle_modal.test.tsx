/*
 * Drives the recovery-assistance pop-up through the real home state, with fakes at its edges. A
 * test taps the menu entry, lets the pending promises settle, chooses a unit in the picker and
 * runs the call button's handler. It then reads the outcome from the route stack, the toasts, the
 * snack bars and the launched links. Console errors are collected in a shared list that is renewed
 * before each test. The last two groups check the helper functions directly, without a screen.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../../common_mobile/platform/platform';
import { setToastImpl } from '../../../common_mobile/util/toast_util';
import { UrlLauncherUtil } from '../../../common_mobile/util/url_launcher_util';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { MemoryStore } from '../../../common_storage/testing/memory_store';
import { SharedPreferencesUtil } from '../../../common_storage/util/shared_preferences_util';
import { Environment } from '../../cons/environment';
import { settle, stack } from '../../testing/screen_test_kit';
import { HOME_MENU_ENTRIES } from './home_menu_entries';
import { card, openHome, picker, unit, UNITS, type HomeFakes } from '../../testing/home_modals_test_kit';
import { gotNoAnswer, RecoverVehicleModal, supportLandlineLink } from './recover_vehicle_modal';

/**
 * One entry per `console.error` call, holding that call's arguments; hence the doubly nested
 * arrays in the expectations.
 */
let errors: unknown[][];

beforeEach(() => {
  errors = [];
  // New empty stores for each test, so nothing saved by one can reach the next.
  SharedPreferencesUtil.setStores({ preferences: new MemoryStore(), secure: new MemoryStore() });
  // The spy pushes to the variable, not to one fixed array, so it follows the reassignment above.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});

// Toast, launcher and platform are settings shared by the whole module graph; left in place, they
// would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  setToastImpl(null);
  UrlLauncherUtil.useLauncher(undefined);
  Platform.setOverride(undefined);
});

/**
 * Serves twice: it finds the menu entry by its text and is the expected title of the opened
 * pop-up.
 */
const TITLE = 'Asistencia en recuperación';
const PROCESSING = 'Se está procesando su solicitud, espere un momento por favor.';
/**
 * Same shape as the result of `summary`: title, text lines, action labels.
 */
const NOT_AVAILABLE = [
  '¡Servicio no disponible!',
  ['El dispositivo seleccionado no cuenta con éste servicio, por favor verifique su plan.'],
  ['cerrar'],
];
const CONNECTION = 'Error de conexión, inténtalo de nuevo más tarde.';
/**
 * The stack with no pop-up on it. Its length of 2 is also what the double-tap test expects after
 * the closing.
 */
const HOME = ['home-container-widget', 'screen'];

/**
 * Only starts the loading; callers must settle before the pop-up can be found on the stack.
 */
const tapEntry = (home: ReturnType<typeof openHome>) =>
  HOME_MENU_ENTRIES.find((e) => e.text === TITLE)!.onTap(home.state);

async function openRecover(overrides: Partial<HomeFakes> = {}) {
  const home = openHome(overrides);
  tapEntry(home);
  await settle();
  return home;
}

/** The call button of the pop-up on top, as drawn. */
function callButton(home: ReturnType<typeof openHome>): RecoverVehicleModal {
  // The drawn button carries its modal as a prop. Holding that object lets a test call `onCall`
  // again even after the pop-up has gone from the stack.
  const call = card(home.navigator).icons[0] as ReactElement<{ modal: RecoverVehicleModal }>;
  return call.props.modal;
}

/**
 * The handler's promise is dropped on purpose: with a check still pending, awaiting it would hang
 * the test.
 */
const tapCall = (home: ReturnType<typeof openHome>) => void callButton(home).onCall();

const summary = (home: ReturnType<typeof openHome>) => {
  const top = card(home.navigator);
  return [top.title, top.text, top.actions];
};

describe('the menu entry', () => {
  it('loads the units behind "Cargando Unidades", then opens the pop-up over the open menu', async () => {
    const loaded = Promise.withResolvers<typeof UNITS>();
    const home = openHome({ devices: () => loaded.promise });
    tapEntry(home);
    // The second tap comes while the units are still loading, so the state's loading flag turns it
    // away and `getDevices` runs once.
    tapEntry(home);
    expect(card(home.navigator).loadingText).toBe('Cargando Unidades');
    loaded.resolve(UNITS);
    await settle();
    expect(home.calls.getDevices).toBe(1);
    expect(stack(home.navigator)).toEqual([...HOME, 'overlay']);
    expect(summary(home)).toEqual([TITLE, ['Lineas de atención SAC - 24/7'], ['Cancelar']]);
    expect(picker(home.navigator).units).toEqual(UNITS);
    expect(home.state.devicesRecover).toEqual(UNITS);
    expect(home.menu).toEqual([]);
  });

  it('units that cannot be read open no pop-up', async () => {
    // The error object itself must reach the console, and the state returns before building any
    // pop-up.
    const home = await openRecover({ devices: () => Promise.reject(new SyntaxError('bad cache')) });
    expect(stack(home.navigator)).toEqual(HOME);
    expect(home.shown).toEqual([]);
    expect(errors).toEqual([[new SyntaxError('bad cache')]]);
  });

  it('each tap replaces the units offered', async () => {
    let units = UNITS;
    const home = await openRecover({ devices: async () => units });
    card(home.navigator).press('Cancelar');
    // The fake reads `units` when it is called, so this reassignment is what the second tap loads.
    units = [unit('999', 'Nueva', 9)];
    tapEntry(home);
    await settle();
    expect(picker(home.navigator).units).toEqual(units);
  });
});

describe('the call button', () => {
  // A null IMEI leaves the picker untouched, while an empty string really chooses the last unit.
  // Both must count as no vehicle.
  it.each([
    ['an empty list, nothing chosen', [], null],
    ['nothing chosen', UNITS, null],
    ['a unit without IMEI chosen', [...UNITS, unit('', 'Sin IMEI', 7)], ''],
  ])('with %s asks for a vehicle and sends nothing', async (_, units, imei) => {
    const home = await openRecover({ devices: async () => units });
    if (imei !== null) picker(home.navigator).choose(imei);
    const modal = callButton(home);
    // Two calls in a row must still leave a single overlay: the notice takes the pop-up's place
    // instead of covering it, so "Aceptar" leads straight back to the home screen.
    void modal.onCall();
    void modal.onCall();
    await settle();
    expect(stack(home.navigator)).toEqual([...HOME, 'overlay']);
    expect(summary(home)).toEqual([
      'Asistencia de recuperación',
      ['Por favor seleccione un vehículo, para poder recibir su solicitud.'],
      ['Aceptar'],
    ]);
    card(home.navigator).press('Aceptar');
    expect(stack(home.navigator)).toEqual(HOME);
    expect(home.calls.check).toEqual([]);
  });

  it('checks the last unit with the IMEI, toast first, the pop-up open meanwhile', async () => {
    const answer = Promise.withResolvers<void>();
    // Two units share IMEI 222. The first has id 1, but the check is expected with 502 from the
    // later one, so the last match wins.
    const units = [unit('222', 'Vieja', 1), ...UNITS];
    const home = await openRecover({ devices: async () => units, check: () => answer.promise });
    picker(home.navigator).choose('222');
    expect(callButton(home).imei).toBe('222');
    tapCall(home);
    await settle();
    // The answer is never given in this test, so everything from here on describes the state
    // during the check.
    expect(home.calls.check).toEqual([['502', 'Moto & Co']]);
    expect(home.toasts()).toEqual([PROCESSING]);
    expect(card(home.navigator).title).toBe(TITLE);
    expect(home.shown.map((r) => [r.position, r.duration])).toEqual([['bottom', 2000]]);
  });

  it.each([
    ['android', 'tel:6012345678'],
    ['ios', 'tel:601-234-5678'],
  ] as const)('accepted on %s: the pop-up closes and the dialer opens %s', async (platform, link) => {
    Platform.setOverride(platform);
    // Pins the configured numbers first, so a changed configuration fails here and not as a
    // puzzling link mismatch.
    expect([Environment.supportLandline, Environment.supportLandlineHyphenated]).toEqual([
      '6012345678',
      '601-234-5678',
    ]);
    const home = await openRecover();
    picker(home.navigator).choose('111');
    tapCall(home);
    await settle();
    expect(stack(home.navigator)).toEqual(HOME);
    expect(home.launched).toEqual([link]);
    expect(home.snackBars()).toEqual([]);
  });

  // Whatever the status or body, an error that is not a transport failure counts as a refusal,
  // even one raised without any server answer, such as the absent session.
  it.each([
    ['a 404', () => new KorvaneWebException(404, { message: 'No incluido' })],
    ['a 500 answer', () => new KorvaneWebException(500, { message: 'Error interno' })],
    ['a 401', () => new KorvaneWebException(401, { message: 'Su sesión ha expirado' })],
    ['an empty 500 answer', () => new KorvaneWebException(500, '')],
    ['no stored session', () => new Error('No session token stored')],
  ])('refused with %s: "¡Servicio no disponible!"', async (_, failure) => {
    const home = await openRecover({ check: () => Promise.reject(failure()) });
    picker(home.navigator).choose('333');
    tapCall(home);
    await settle();
    expect(stack(home.navigator)).toEqual([...HOME, 'overlay']);
    expect(summary(home)).toEqual(NOT_AVAILABLE);
    expect(home.snackBars()).toEqual([]);
    expect(home.launched).toEqual([]);
    card(home.navigator).press('cerrar');
    expect(stack(home.navigator)).toEqual(HOME);
  });

  it('a check that got no answer closes the pop-up and shows the connection snack bar', async () => {
    const home = await openRecover({
      // A transport failure is told apart from a refusal: it gives a snack bar over the home
      // screen and no second pop-up.
      check: () => Promise.reject(KorvaneWebException.transport(new Error('Network Error'))),
    });
    picker(home.navigator).choose('333');
    tapCall(home);
    await settle();
    expect(stack(home.navigator)).toEqual(HOME);
    expect(home.snackBars()).toEqual([CONNECTION]);
    expect(home.launched).toEqual([]);
  });

  it('a check that throws at once is a refusal too', async () => {
    const home = await openRecover({
      check: () => {
        // Thrown before any promise exists, so a handler attached only to the returned promise
        // would miss it.
        throw new TypeError('boom');
      },
    });
    picker(home.navigator).choose('111');
    tapCall(home);
    await settle();
    expect(summary(home)).toEqual(NOT_AVAILABLE);
  });

  it('a unit without device id is not asked about as "null"', async () => {
    // Turning a null id into text would give "null" and send a request for it; the refusal must
    // come without a check.
    const home = await openRecover({ devices: async () => [unit('444', 'Sin id', null)] });
    picker(home.navigator).choose('444');
    tapCall(home);
    await settle();
    expect(home.calls.check).toEqual([]);
    expect(summary(home)).toEqual(NOT_AVAILABLE);
  });

  it('a second tap during the check does nothing; the pop-up closes once and the dialer opens once', async () => {
    const answer = Promise.withResolvers<void>();
    const home = await openRecover({ check: () => answer.promise });
    picker(home.navigator).choose('111');
    const modal = callButton(home);
    void modal.onCall();
    void modal.onCall();
    await settle();
    expect(home.calls.check).toHaveLength(1);
    expect(home.toasts()).toEqual([PROCESSING]);
    const closes: number[] = [];
    // Subscribed only once the check is pending, so the list holds just the changes that follow
    // the answer. One entry of 2 means a single closing, down to the home routes.
    home.navigator.subscribe(() => closes.push(home.navigator.routes.length));
    answer.resolve();
    await settle();
    // A tap after the pop-up has closed must neither check nor dial again.
    void modal.onCall();
    await settle();
    expect(closes).toEqual([2]);
    expect(home.launched).toEqual(['tel:601-234-5678']);
    expect(home.calls.check).toHaveLength(1);
  });

  it.each([
    ['accepted', () => Promise.resolve()],
    ['refused', () => Promise.reject(new KorvaneWebException(404, ''))],
    ['without answer', () => Promise.reject(KorvaneWebException.transport('offline'))],
  ])('a pop-up cancelled during the check shows and dials nothing once it is %s', async (_, outcome) => {
    const answer = Promise.withResolvers<void>();
    const home = await openRecover({ check: () => answer.promise });
    picker(home.navigator).choose('111');
    tapCall(home);
    await settle();
    card(home.navigator).press('Cancelar');
    // The outcome is created only now and gets its handlers at once, so a rejected one is never
    // left unhandled. It arrives after "Cancelar" has already removed the pop-up.
    outcome().then(answer.resolve, answer.reject);
    await settle();
    expect(stack(home.navigator)).toEqual(HOME);
    expect(home.launched).toEqual([]);
    expect(home.snackBars()).toEqual([]);
  });

  it('a dialer that cannot be opened is only logged', async () => {
    const home = await openRecover();
    // Replaced after the screen is opened and before the tap, so this launcher is the one the call
    // meets. The check itself is accepted, which is why the pop-up still closes.
    UrlLauncherUtil.useLauncher({ canLaunch: async () => false, launch: async () => undefined });
    picker(home.navigator).choose('111');
    tapCall(home);
    await settle();
    expect(stack(home.navigator)).toEqual(HOME);
    expect(errors).toEqual([['Could not launch tel:601-234-5678']]);
    expect(home.snackBars()).toEqual([]);
  });

  it('the next opening starts with no unit chosen', async () => {
    const home = await openRecover();
    picker(home.navigator).choose('111');
    card(home.navigator).press('Cancelar');
    tapEntry(home);
    await settle();
    // Each opening builds a new modal, so the choice of 111 is not carried over.
    expect(callButton(home).imei).toBeNull();
  });
});

describe('gotNoAnswer', () => {
  // Neither status 500 nor an empty body is enough to mean "no answer"; of these cases only the
  // one built by `transport` does.
  it.each([
    ['a transport failure', KorvaneWebException.transport(new Error('Network Error')), true],
    ['a 500 answer with a body', new KorvaneWebException(500, { message: 'x' }), false],
    ['an empty 500 answer', new KorvaneWebException(500, ''), false],
    ['a 404 answer', new KorvaneWebException(404, null), false],
    ['another error', new Error('No session token stored'), false],
  ])('%s: %s', (_, error, expected) => {
    expect(gotNoAnswer(error)).toBe(expected);
  });
});

describe('supportLandlineLink', () => {
  it.each([
    [true, 'tel:6012345678'],
    [false, 'tel:601-234-5678'],
  ])('android %s: %s', (android, link) => {
    // The platform comes in as an argument, so no override is needed: true gives plain digits,
    // false the hyphenated form.
    expect(supportLandlineLink(android)).toBe(link);
  });
});
