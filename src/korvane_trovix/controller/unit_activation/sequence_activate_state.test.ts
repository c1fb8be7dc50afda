/*
 * Tests the sequence screen's state without its markup: the continue button's validation and what
 * follows it, and the help icon. `open` mounts a state whose service, sender and form builder are
 * mocks, and each validation stays pending until a test settles it. That lets a test look at the
 * loading dialog, tap again midway, or choose success or failure. Results are read from the
 * navigator's stack and its top card.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { SupportNumber } from '../../cons/number_support';
import { UserProfileData } from '../../model/request/user_profile_data';
import { contextOf, mount, pressPopUpAction, stack, topOverlay, type Mounted } from '../../testing/screen_test_kit';
import { topCard } from '../../testing/activation_test_kit';
import { SequenceActivateState, type CreateUnitPage, type SequenceActivateProps } from './sequence_activate_state';

const USER = new UserProfileData('camilo@trovix.dev');
/**
 * Each value is distinct, so a swapped argument would show up in the calls checked below.
 */
const VALUES: SequenceActivateProps = {
  startDate: '2026-12-26 11:00:00',
  imei: '867530049990011',
  user: USER,
  deviceId: '50101',
};
/**
 * Spelled out in full, not built with `SendInfoService`, so that a change to the text made there
 * fails the test.
 */
const HELP_TEXT = 'Soporte activación\n\n[Imei, 867530049990011]\n¿En que le podemos ayudar?\n\n';

/**
 * One deferred per service call, in call order: `validations[0]` is the first press, `at(-1)` the
 * latest.
 */
let validations: PromiseWithResolvers<void>[];
let service: { goToValSecService: Mock<(startDate: string, imei: string) => Promise<void>> };
let senders: { send: Mock<(number: string, text: string) => Promise<void>> }[];
let createUnitPage: Mock<CreateUnitPage>;
let log: MockInstance<typeof console.log>;
let state: SequenceActivateState;
let screen: Mounted;

/**
 * Calling it again replaces `state` and `screen` but keeps the service and form mocks, so their
 * calls add up within a test.
 */
function open(props: SequenceActivateProps = VALUES): void {
  state = new SequenceActivateState(props, {
    createService: () => service,
    sendWhatSapp: () => {
      // The promise never settles, so a help press that waited for its message to be sent would
      // never finish.
      const sender = { send: vi.fn(() => new Promise<void>(() => undefined)) };
      senders.push(sender);
      return sender;
    },
    createUnitPage,
  });
  // The service is created in `initState`, not in the constructor, so the state has to be mounted
  // before a test can press anything.
  screen = mount(state);
}

beforeEach(() => {
  validations = [];
  senders = [];
  service = {
    goToValSecService: vi.fn(() => {
      const validation = Promise.withResolvers<void>();
      validations.push(validation);
      return validation.promise;
    }),
  };
  // A string is a valid `ReactNode`, which lets the pushed page be recognised by a plain
  // comparison.
  createUnitPage = vi.fn(async () => 'create-unit-form');
  // Silences the console and also records it, for the test that expects failures to go unlogged.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  open();
});

afterEach(() => {
  // `DialogUtil` is called statically, not through the mounted screen, so a loading dialog left by
  // a test that stopped halfway is closed here.
  DialogUtil.closeLoadingPopup();
  vi.restoreAllMocks();
});

/**
 * One complete press. `goToValSec` runs synchronously as far as the service call, so the new
 * deferred is already last in `validations` when the next line settles it.
 */
async function press(outcome: 'pass' | Error): Promise<void> {
  const tap = state.goToValSec();
  if (outcome === 'pass') validations.at(-1)!.resolve();
  else validations.at(-1)!.reject(outcome);
  // Waiting for the tap also lets the `finally` block clear `validating`; without it, a following
  // press would be ignored.
  await tap;
}

describe('"CONTINUAR"', () => {
  // Follows one success in stages: dialog while pending, form once resolved, then the card that
  // the form itself triggers.
  it('validates behind "Validando Secuencia", then opens the creation form with the profile and device id', async () => {
    const tap = state.goToValSec();
    expect(service.goToValSecService).toHaveBeenCalledWith(VALUES.startDate, VALUES.imei);
    expect(topOverlay(screen.navigator).element.props.text).toBe('Validando Secuencia');
    validations[0].resolve();
    await tap;
    expect(stack(screen.navigator)).toEqual(['screen', 'page']);
    expect(screen.navigator.top!.spec.build(screen.navigator.contextOf(screen.navigator.top!))).toBe(
      'create-unit-form',
    );
    const [onShown, user, deviceId] = createUnitPage.mock.calls[0];
    expect([user, deviceId]).toEqual([USER, '50101']);
    // `toEqual` above would accept a copy of the profile; this demands the same object.
    expect(user).toBe(USER);

    // The form runs the callback with its own context: the card opens over the form.
    const form: BuildContext = contextOf(screen.navigator, screen.navigator.top!);
    // The mocked form never runs its callback, so the test does, with the form route's context. No
    // card exists before this call: showing it is left to the form, once that is on screen.
    onShown(form);
    expect(topCard(screen.navigator)).toEqual({
      title: 'Activar Unidad',
      texts: ['Secuencia validada con éxito.'],
      actions: ['Aceptar'],
    });
    pressPopUpAction(screen.navigator);
    expect(stack(screen.navigator)).toEqual(['screen', 'page']);
  });

  // The three errors differ in kind, but `goToValSec` catches without looking at the error, so
  // each must give the same card.
  it.each([
    ['a refused sequence', new KorvaneWebException(400, { message: 'Secuencia no válida' })],
    ['a dropped connection', new KorvaneWebException(500, { unhandledException: 'Network Error' })],
    ['no stored session', new Error('No session token stored')],
  ])('after %s shows the centred failure card over the screen, logging nothing', async (_label, error) => {
    await press(error);
    expect(topCard(screen.navigator)).toEqual({
      title: 'Validando Unidad',
      texts: ['Tu unidad no ha podido ser validada con éxito.'],
      actions: ['Aceptar'],
    });
    // Centring is asked for on the failure card alone; the success card leaves it out.
    const text = topOverlay(screen.navigator).element.props.descriptionPopUp as { props: { style: object } }[];
    expect(text[0].props.style).toMatchObject({ textAlign: 'center' });
    expect(log).not.toHaveBeenCalled();
    pressPopUpAction(screen.navigator);
    expect(stack(screen.navigator)).toEqual(['screen']);
    expect(createUnitPage).not.toHaveBeenCalled();
  });

  // The start date comes from the props at each press and is not renewed after a failure. The card
  // must be dismissed first, since the screen ignores taps while it is not on top.
  it('can be pressed again after a failure, sending the same start date', async () => {
    await press(new KorvaneWebException(400, {}));
    pressPopUpAction(screen.navigator);
    await press('pass');
    expect(service.goToValSecService.mock.calls).toEqual([
      [VALUES.startDate, VALUES.imei],
      [VALUES.startDate, VALUES.imei],
    ]);
    expect(stack(screen.navigator)).toEqual(['screen', 'page']);
  });

  // Two different checks are at work: the second tap stops at `validating`, the third at `isTop`,
  // because by then the flag is cleared and the form covers the screen.
  it('a second tap while the validation runs, or once the form is up, does nothing', async () => {
    const first = state.goToValSec();
    await state.goToValSec();
    validations[0].resolve();
    await first;
    await state.goToValSec();
    expect(service.goToValSecService).toHaveBeenCalledTimes(1);
    expect(createUnitPage).toHaveBeenCalledTimes(1);
  });

  it("leaves the screen as it is when the form's code does not load, and can be pressed again", async () => {
    // Null is what the builder gives when the code did not load. It applies to one call, so the
    // second press gets the form again, after a second validation.
    createUnitPage.mockResolvedValueOnce(null);
    await press('pass');
    expect(stack(screen.navigator)).toEqual(['screen']);
    await press('pass');
    expect(stack(screen.navigator)).toEqual(['screen', 'page']);
  });

  // `attempt` turns the synchronous throw into a rejected promise, so it reaches the same catch as
  // a refused sequence.
  it('shows the failure card when the validation throws before its future', async () => {
    service.goToValSecService.mockImplementation(() => {
      throw new Error('sin sesión');
    });
    await state.goToValSec();
    expect(topCard(screen.navigator).title).toBe('Validando Unidad');
  });

  // With no props, the start date, IMEI and device id fall back to empty strings, while the
  // profile stays undefined.
  it('built by the route table, sends empty values and hands on no profile', async () => {
    open({});
    await press('pass');
    expect(service.goToValSecService).toHaveBeenLastCalledWith('', '');
    // `slice(1)` skips the `onShown` callback, a new function at each press.
    expect(createUnitPage.mock.calls[0].slice(1)).toEqual([undefined, '']);
  });
});

describe('the help icon', () => {
  // Two presses yield two senders with one call each; a shared sender would show one entry with
  // two calls.
  it('opens a WhatsApp chat with support with the activation text, a new sender at each press', () => {
    state.askForHelp();
    state.askForHelp();
    expect(senders.map((s) => s.send.mock.calls)).toEqual([
      [[SupportNumber.number, HELP_TEXT]],
      [[SupportNumber.number, HELP_TEXT]],
    ]);
    expect(stack(screen.navigator)).toEqual(['screen']);
  });
});
