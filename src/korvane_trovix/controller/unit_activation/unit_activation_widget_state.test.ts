/*
 * Exercises the activation state without drawing its widget: the state is mounted on a test
 * navigator, and the assertions read its fields, the navigator's stack and the console spy. The
 * service and the scanner are stubs whose promises stay pending until a test settles them, which
 * lets a test look at the moment in between, such as the loading dialog or a second tap. The guide
 * page is not stubbed, so a successful check pushes a real `SequenceGifActivate` element whose
 * props can be read. Each test gets a new state, screen and set of pending promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { KorvaneQrException } from '../../../common_qr/model/korvane_qr_exception';
import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { UserProfileData } from '../../model/request/user_profile_data';
import {
  contextOf,
  mount,
  pressPopUpAction,
  settle,
  stack,
  topOverlay,
  type Mounted,
} from '../../testing/screen_test_kit';
import { topCard, topPage } from '../../testing/activation_test_kit';
import { SequenceGifActivate } from './sequence_gif_activate';
import type { SequenceGifActivateProps } from './sequence_gif_activate_state';
import { UnitActivationWidgetState } from './unit_activation_widget_state';

const IMEI = '867530049990011';
const START = '2026-12-26 11:00:00';
const USER = new UserProfileData('camilo@trovix.dev', '3009876543', 'Camilo', 'Rojas Díaz', 'camilo@trovix.dev', 'x');

/**
 * One entry per call of the service's check, in call order. An empty list means that no check was
 * started.
 */
let checks: PromiseWithResolvers<string>[];
let service: {
  goToValDevsCountService: Mock<(imei: string) => Promise<string>>;
  getStartDate: Mock<() => string | null>;
};
/**
 * One entry per opening of the scanner, in the same manner as `checks`.
 */
let scans: PromiseWithResolvers<string>[];
let scan: Mock<() => Promise<string>>;
let log: MockInstance<typeof console.log>;
let state: UnitActivationWidgetState;
let screen: Mounted;

beforeEach(() => {
  checks = [];
  scans = [];
  service = {
    goToValDevsCountService: vi.fn(() => {
      const check = Promise.withResolvers<string>();
      checks.push(check);
      return check.promise;
    }),
    getStartDate: vi.fn(() => START),
  };
  scan = vi.fn(() => {
    const next = Promise.withResolvers<string>();
    scans.push(next);
    return next.promise;
  });
  // Replaced by a silent function, since the tests also assert how often and with what the state
  // logs.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // `guidePage` is not passed, so the state merges in its default, which builds the real guide
  // element.
  state = new UnitActivationWidgetState({ user: USER }, { createService: () => service, scan });
  screen = mount(state);
});

afterEach(() => {
  // A check that a test leaves pending would otherwise keep its loading dialog into the next test.
  DialogUtil.closeLoadingPopup();
  vi.restoreAllMocks();
});

/** Types the text as the field reports it, one character at a time. */
function type(text: string): void {
  // Starts at 1, so a text of 16 characters passes through the enabled state at 15 and must leave
  // it again at 16. An empty text reports nothing.
  for (let i = 1; i <= text.length; i++) state.onImeiChanged(text.slice(0, i));
}

/**
 * `scanQr` runs up to its wait for the scanner before it returns, so the newest entry of `scans`
 * belongs to this call.
 */
async function scanned(code: string): Promise<void> {
  const pending = state.scanQr();
  scans.at(-1)!.resolve(code);
  await pending;
}

/**
 * Sends whatever the field holds, as the button does. It needs a mounted screen on top: otherwise
 * no check starts, and `checks.at(-1)` is missing or an older entry.
 */
async function pass(deviceId = '50101'): Promise<void> {
  const tap = state.goToValDevsCount(state.imeiController.text);
  checks.at(-1)!.resolve(deviceId);
  await tap;
}

/**
 * The state catches the rejection and shows a card, so awaiting the tap does not throw.
 */
async function refuse(error: unknown = new KorvaneWebException(404, { message: 'IMEI no registrado' })) {
  const tap = state.goToValDevsCount(state.imeiController.text);
  checks.at(-1)!.reject(error);
  await tap;
}

describe('the IMEI field', () => {
  it('starts empty, with "CONTINUAR" disabled and the scanner ready', () => {
    expect([state.imeiController.text, state.nextEnabled, state.readyToScan]).toEqual(['', false, true]);
  });

  // Only the length counts: 15 letters pass as well as 15 digits, because the state does not look
  // at the characters.
  it.each([
    ['14 typed characters', IMEI.slice(0, 14), false],
    ['15 typed characters', IMEI, true],
    ['16 characters', IMEI + '7', false],
    ['15 letters', 'ABCDEFGHIJKLMNO', true],
  ])('with %s "CONTINUAR" is enabled: %s', (_label, text, enabled) => {
    type(text);
    expect([state.imeiController.text, state.nextEnabled]).toEqual([text, enabled]);
  });

  it('the 15th character enables "CONTINUAR" and deleting one disables it again', () => {
    type(IMEI.slice(0, 14));
    expect(state.nextEnabled).toBe(false);
    state.onImeiChanged(IMEI);
    expect(state.nextEnabled).toBe(true);
    state.onImeiChanged(IMEI.slice(0, 14));
    expect(state.nextEnabled).toBe(false);
  });
});

describe('"ESCANEAR"', () => {
  const CODE_20 = '86753004999001112345';

  it('fills the field with a scanned code of 20 characters whole and enables "CONTINUAR"', async () => {
    // The spy proves which path was taken: `enableNextButton` would compare 20 with 15 and disable
    // the button.
    const enable = vi.spyOn(state, 'enableNextButton');
    await scanned(CODE_20);
    expect([state.imeiController.text, state.nextEnabled, state.readyToScan]).toEqual([CODE_20, true, true]);
    expect(enable).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Unidad Escaneada ' + CODE_20);
    await pass();
    expect(service.goToValDevsCountService).toHaveBeenCalledWith(CODE_20);
  });

  it('a short scanned code also enables "CONTINUAR"; editing the field applies the 15-character rule again', async () => {
    await scanned('123');
    expect(state.nextEnabled).toBe(true);
    // The edit goes through `onImeiChanged`, which counts again: 2 characters here, and 19 after
    // the next scan, are both not 15.
    state.onImeiChanged('12');
    expect(state.nextEnabled).toBe(false);
    await scanned(CODE_20);
    state.onImeiChanged(CODE_20.slice(0, 19));
    expect(state.nextEnabled).toBe(false);
  });

  it('is not ready while the scanner is open: a second tap opens no second scanner', async () => {
    const first = state.scanQr();
    expect(state.readyToScan).toBe(false);
    // Returns at the `readyToScan` check without waiting for the first scan; if it opened a
    // scanner, this await would never end.
    await state.scanQr();
    expect(scan).toHaveBeenCalledTimes(1);
    scans[0].resolve(IMEI);
    await first;
    expect(state.readyToScan).toBe(true);
  });

  it.each([
    ['a cancelled scan', new KorvaneQrException('No se ha tomado QR', 'Unknown error: cancelado')],
    ['the back button', new KorvaneQrException('FormatException', 'null (User returned ...)')],
    ['a refused camera', new KorvaneQrException('NotAllowedError', 'Unknown error: denied')],
    ['a plain error', new Error('roto')],
  ])('after %s changes nothing, shows nothing and is ready again at once', async (_label, failure) => {
    type(IMEI.slice(0, 10));
    const pending = state.scanQr();
    scans[0].reject(failure);
    await pending;
    expect([state.imeiController.text, state.nextEnabled, state.readyToScan]).toEqual([IMEI.slice(0, 10), false, true]);
    expect(stack(screen.navigator)).toEqual(['screen']);
    expect(log).toHaveBeenCalledTimes(1);
    // Only the prefix is common to the cases: a failure with a `code` is logged by its code and
    // cause, a plain error by its error text.
    expect(String(log.mock.calls[0][0])).toMatch(/^Error al escanear /);
    // A second scan that reaches the scanner shows that the failure left no lock behind.
    await scanned(IMEI);
    expect(scan).toHaveBeenCalledTimes(2);
  });
});

describe('"CONTINUAR"', () => {
  beforeEach(() => type(IMEI));

  it('runs both checks behind "Registrando Imei de la unidad", then opens the guide with its values', async () => {
    const tap = state.goToValDevsCount(IMEI);
    expect(service.goToValDevsCountService).toHaveBeenCalledWith(IMEI);
    // The check is still pending here, so the dialog is on top; it has to be looked at before the
    // promise resolves.
    expect(topOverlay(screen.navigator).element.props.text).toBe('Registrando Imei de la unidad');
    checks[0].resolve('50101');
    await tap;
    expect(stack(screen.navigator)).toEqual(['screen', 'page']);
    const guide = topPage<SequenceGifActivateProps>(screen.navigator);
    expect(guide.type).toBe(SequenceGifActivate);
    // `onShown` is a new function for each guide, so it is taken out and run on its own further
    // down.
    const { onShown, ...values } = guide.props;
    expect(Object.entries(values)).toEqual([
      ['deviceId', '50101'],
      ['startDate', START],
      ['imei', IMEI],
      ['user', USER],
    ]);
    // Identity, not equality: the guide receives the same profile object, not a copy.
    expect(values.user).toBe(USER);
    // The screen below is left as it was.
    expect([state.imeiController.text, state.nextEnabled]).toEqual([IMEI, true]);

    // The guide runs the callback with its own context: the card opens over the guide.
    const guideContext = contextOf(screen.navigator, screen.navigator.top!);
    onShown!(guideContext);
    expect(topCard(screen.navigator)).toEqual({
      title: 'Validando IMEI',
      texts: ['IMEI validado con éxito, ahora valida tu unidad.'],
      actions: ['Aceptar'],
    });
    pressPopUpAction(screen.navigator);
    expect(stack(screen.navigator)).toEqual(['screen', 'page']);
  });

  it.each([
    ['a refused IMEI', new KorvaneWebException(409, { message: 'Ocupado' })],
    ['more than four units', new KorvaneWebException(500, 'Error en validacion de la unidad')],
    ['no stored session', new Error('No session token stored')],
  ])('after %s shows the failure card over the screen and logs no cause', async (_label, error) => {
    await refuse(error);
    expect(topCard(screen.navigator)).toEqual({
      title: 'Validando IMEI',
      texts: ['Tu IMEI no ha podido ser validado con éxito. Verifica el número e inténtalo de nuevo.'],
      actions: ['Aceptar'],
    });
    // The cause is dropped on purpose, so a backend message reaches neither the card nor the
    // console.
    expect(log).not.toHaveBeenCalled();
    pressPopUpAction(screen.navigator);
    expect(stack(screen.navigator)).toEqual(['screen']);
    expect([state.imeiController.text, state.nextEnabled]).toEqual([IMEI, true]);
  });

  it('shows the failure card when the check throws before its future', async () => {
    // A synchronous throw instead of a rejected promise. `attempt` wraps the call, and the
    // surrounding `catch` must lead to the same card.
    service.goToValDevsCountService.mockImplementation(() => {
      throw new Error('sin sesión');
    });
    await state.goToValDevsCount(IMEI);
    expect(topCard(screen.navigator).title).toBe('Validando IMEI');
  });

  it('a second tap while the checks run, or once the guide is up, does nothing', async () => {
    const first = state.goToValDevsCount(IMEI);
    // Stopped by the `checking` flag, which is set before the first wait.
    await state.goToValDevsCount(IMEI);
    checks[0].resolve('50101');
    await first;
    // `checking` is false again by now; this tap is stopped because the guide, not this screen, is
    // on top.
    await state.goToValDevsCount(IMEI);
    expect(service.goToValDevsCountService).toHaveBeenCalledTimes(1);
    expect(stack(screen.navigator)).toEqual(['screen', 'page']);
  });

  it('a tap under the failure card does nothing', async () => {
    await refuse();
    await state.goToValDevsCount(IMEI);
    expect(service.goToValDevsCountService).toHaveBeenCalledTimes(1);
  });

  it('back from the guide: "CONTINUAR" runs both checks again and opens a new guide', async () => {
    await pass('50101');
    // With the guide popped the screen is on top again, which is what lets the next tap through.
    screen.navigator.pop();
    // A different date shows that the start date is read again after each check rather than kept
    // from the first.
    service.getStartDate.mockReturnValue('2026-12-26 11:30:00');
    await pass('50102');
    expect(service.goToValDevsCountService).toHaveBeenCalledTimes(2);
    const guide = topPage<SequenceGifActivateProps>(screen.navigator);
    expect([guide.props.deviceId, guide.props.startDate]).toEqual(['50102', '2026-12-26 11:30:00']);
  });

  it('opens nothing when the screen has left while the checks ran', async () => {
    const tap = state.goToValDevsCount(IMEI);
    // The screen goes before the answer arrives, so the check succeeds but `context.mounted` is
    // false and no guide is pushed.
    screen.navigator.remove(screen.handle);
    checks[0].resolve('50101');
    await tap;
    await settle();
    expect(stack(screen.navigator)).toEqual([]);
  });

  it('a screen built by the route table hands no profile on', async () => {
    const bare = new UnitActivationWidgetState({}, { createService: () => service, scan });
    const other = mount(bare);
    const tap = bare.goToValDevsCount(IMEI);
    checks.at(-1)!.resolve('7');
    await tap;
    expect(topPage<SequenceGifActivateProps>(other.navigator).props.user).toBeUndefined();
  });
});
