/*
 * Plays the delete and transfer requests of the units list from the trash can to the message
 * handed to WhatsApp. Tests press buttons on the navigator's top card, type by setting values on
 * the flow's forms, and tap a radio button by calling its callback. The openList helper gives each
 * test that uses it a fresh flow over a stub navigator, with a sender that records messages
 * instead of launching. Sending goes on after the press returns, so tests await settle before they
 * read what was sent or emptied. Snack bars and console errors land in two arrays shared by the
 * file and renewed before each test.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToastImpl, type ToastRequest } from '../../../common_mobile/util/toast_util';
import { UrlLauncherUtil } from '../../../common_mobile/util/url_launcher_util';
import { SupportNumber } from '../../cons/number_support';
import { DeviceView } from '../../model/response/device_view';
import { card } from '../../testing/home_modals_test_kit';
import type { FormTextFieldProps } from '../../widget/form_text_field';
import { contextOf, mount, stack, stubNavigator } from '../../testing/screen_test_kit';
import { DeviceWidgetState } from './device_widget_state';
import { RemoveDevice } from './remove_device';
import {
  RemoveDeviceFlow,
  type CurrentHolderField,
  type DeleteField,
  type NewAccountField,
} from './remove_device_flow';
import { NOTHING_SELECTED, RemoveDeviceState } from './remove_device_state';

/**
 * Assigns onto a real DeviceView, so the fields not named here keep what the class gives them.
 * Either value may be null, which the last test relies on.
 */
const unit = (device: string | null, mobileName: string | null): DeviceView =>
  Object.assign(new DeviceView(), { device, mobileName });

const CAMIONETA = unit('867530041234561', 'Camioneta');
/**
 * The ampersand in the name shows that the cards carry it as typed, not escaped: the choice card
 * must read "Unidad: Moto & Co".
 */
const MOTO = unit('867530041234579', 'Moto & Co');
const UNITS = [CAMIONETA, MOTO];

/**
 * These texts are written out rather than imported, so a change of wording in the flow fails the
 * tests.
 */
const NO_CHOICE = 'Seleccione el tipo de acción';
const DELETE_INCOMPLETE = 'Por favor diligencie el formulario.';
const TRANSFER_INCOMPLETE = 'Es necesario diligenciar todo el formulario';
const NO_APP = 'No tiene aplicaciones de mensajería';

/**
 * The hooks below assign new arrays to these variables, and the recorders look the variable up at
 * each call, so a test never sees the entries of the one before.
 */
let shown: ToastRequest[];
let errors: unknown[][];

beforeEach(() => {
  shown = [];
  errors = [];
  setToastImpl((request) => void shown.push(request));
  // The spy records and also silences console.error. The WhatsApp test compares the whole array,
  // so one extra error line would fail it too.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});

// The toast receiver and the URL launcher are set through module-wide setters and outlive a test;
// without this reset the launcher of the reload test would still be in place for the tests after
// it.
afterEach(() => {
  setToastImpl(null);
  UrlLauncherUtil.useLauncher(undefined);
  vi.restoreAllMocks();
});

/** A units list with a request flow whose WhatsApp launch is recorded (and can be refused). */
function openList() {
  // Two pages lie under the cards, so a closed card must leave exactly home and device on the
  // stack. A pop too many would take the device page away and show up in the comparison.
  const navigator = stubNavigator();
  void navigator.pushNamed('home-container-widget');
  const handle = navigator.pushRoute({ kind: 'page', build: () => null, name: 'device' });
  const context = contextOf(navigator, handle);
  const sent: Array<[string, string]> = [];
  // An object rather than two variables, because the sender reads it at each launch: a test can
  // refuse one attempt and allow the next on the same flow. A promise in `hold` keeps the launch
  // pending until the test resolves it.
  const launch = { refuse: false, hold: null as Promise<void> | null };
  const flow = new RemoveDeviceFlow({
    sendWhatSapp: {
      // The wait comes first, then the refusal, then the record, so `sent` holds only launches
      // that succeeded. The refusal throws a plain string, and the test of the console line
      // matches it with stringContaining, which accepts strings only.
      sendOrFail: async (number, text) => {
        if (launch.hold) await launch.hold;
        if (launch.refuse) throw `Could not launch https://wa.me/${number}`;
        sent.push([number, text]);
      },
    },
  });
  // Looks the card up again at each call, since a press may replace it. A test that wants to press
  // a button of an already closed card keeps the returned value instead.
  const top = () => card(navigator);
  /** The list's units, as the list holds them now. */
  const units = { shown: UNITS as readonly DeviceView[] };
  return {
    navigator,
    flow,
    sent,
    launch,
    units,
    stack: () => stack(navigator),
    top,
    // Passes the units as a function, the way DeviceWidgetState.removeDevice does, so the flow can
    // ask for the list as it stands later and not only as it was at the tap.
    trash: (target: DeviceView = CAMIONETA) => flow.open(context, target, () => units.shown),
    /** "Continuar" after tapping the radio button of `kind` (none when null). */
    choose: (kind: 1 | 2 | null, target: DeviceView = CAMIONETA) => {
      flow.open(context, target, () => units.shown);
      // Kind 1 leads to the delete form and kind 2 to the transfer. The callback is called
      // directly, so neither the Ionic group nor RemoveDeviceState takes part; the latter has its
      // own test below.
      if (kind !== null) radios(top().form).onChanged(kind);
      top().press('Continuar');
    },
    back: () => navigator.handleBack(),
  };
}

type List = ReturnType<typeof openList>;

function radios(form: ReactElement<Record<string, unknown>>[]) {
  // Finds the group by its component, not by position. On a card without radio buttons this
  // throws, so a test that takes the steps in the wrong order stops here with a clear message.
  const element = form.find((e) => e.type === RemoveDevice);
  if (!element) throw new Error('no radio buttons');
  return element.props as { onChanged: (value: number) => void };
}

/** The text fields of the top card, as label, keyboard and limit. */
function fieldsOf(list: List) {
  // Expects each form entry to be a wrapper whose only child is the text field, and reads the
  // props from that child. The order of the result is the order on the card.
  return list.top().form.map((wrapper) => {
    const field = (wrapper.props.children as ReactElement<FormTextFieldProps<string>>).props;
    return { field: field.field, label: field.label, kind: field.kind, max: field.maxlength, counter: field.counter };
  });
}

/**
 * Joins the message and the label of its button, as in "Seleccione el tipo de acción | cerrar". A
 * snack bar without a button would read "undefined" after the bar and so fail the comparison.
 */
const snackBars = () => shown.filter((r) => r.kind === 'snackBar').map((r) => `${r.message} | ${r.action?.label}`);
const snack = (message: string) => `${message} | cerrar`;

/**
 * The type asks for a value for every field of the form, so a forgotten field is a compile error
 * and an empty one has to be written as ''. The cast is needed because Object.entries types its
 * keys as plain strings.
 */
function fill<K extends string>(form: { setValue(field: K, value: string): void }, values: Record<K, string>): void {
  for (const [field, value] of Object.entries(values) as [K, string][]) form.setValue(field, value);
}

const valuesOf = <K extends string>(form: { value(field: K): string }, fields: readonly K[]) =>
  fields.map((field) => form.value(field));

const DELETE: Record<DeleteField, string> = {
  name: 'Ana',
  phone: '3001234567',
  email: 'ana@x.co',
  reason: 'Vendí el carro',
};
const CURRENT: Record<CurrentHolderField, string> = { name: 'Ana Ruiz', phone: '3001234567', email: 'ana@x.co' };
/**
 * Differs from the current holder in all three values, so a message that mixed up the two steps
 * could not match.
 */
const NEW: Record<NewAccountField, string> = { email: 'luis@y.co', name: 'Luis Gómez', phone: '3109876543' };
const DELETE_KEYS = ['name', 'phone', 'email', 'reason'] as const;
const CURRENT_KEYS = ['name', 'phone', 'email'] as const;
const NEW_KEYS = ['email', 'name', 'phone'] as const;

/**
 * Each pair is written as label, comma, value in brackets; labels that end in a colon keep it,
 * which gives "[Nombre: , Ana]". A null IMEI goes through the template as the word null.
 */
const deleteMessage = (v: Record<DeleteField, string>, imei: string | null) =>
  'Eliminar dispositivo\n\n' +
  `[Nombre: , ${v.name}]\n[Telefono: , ${v.phone}]\n[Email: , ${v.email}]\n` +
  `[Motivo eliminación, ${v.reason}]\n[Imei: , ${imei}]\n`;

/** The transfer of `target`'s IMEI; the name is `target`'s unless the list names it otherwise. */
const transferMessage = (
  c: Record<CurrentHolderField, string>,
  n: Record<NewAccountField, string>,
  target: DeviceView,
  name: string | null = target.mobileName,
) =>
  'Trasferencia\n\n' +
  `[Titular actual: , ${c.name}]\n[Telefono titular actual: , ${c.phone}]\n[Email solicitante: , ${c.email}]\n` +
  `[Cuenta nueva (Correo), ${n.email}]\n[Cuenta nueva (Nombre titular), ${n.name}]\n` +
  `[Cuenta nueva (Telefono titular), ${n.phone}]\n` +
  `[Nombre dispositivo: , ${name}]\n[Imei dispositivo:, ${target.device}]\n`;

/** Through both transfer steps with the given texts, up to the second step's send button. */
function toSecondStep(list: List, current = CURRENT, next = NEW) {
  // The order matters: "Siguiente" goes on only when the first form has no empty field, so that
  // form is filled before the press. With the default values this ends on the second card with
  // both forms full and nothing sent.
  list.choose(2);
  fill(list.flow.currentHolderForm, current);
  list.top().press('Siguiente');
  fill(list.flow.newAccountForm, next);
}

async function settle(): Promise<void> {
  // Each await lets the pending promise callbacks run once, so ten turns see a short chain of
  // promises through. Timers do not run here; a flow that waited on one, or on a much longer
  // chain, would be checked too early.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('the choice card', () => {
  it('asks about the unit of the card, with the two kinds unselected', () => {
    const list = openList();
    list.trash(MOTO);
    const top = list.top();
    // The card is a single overlay above the two pages; the later tests read this third entry to
    // tell whether a card is open.
    expect(list.stack()).toEqual(['home-container-widget', 'device', 'overlay']);
    expect([top.title, top.text, top.actions]).toEqual([
      'Eliminar Unidad',
      [
        'Al eliminar esta unidad, se perderán todos los datos asociados a ella.¿Seguro deseas continuar?',
        'Unidad: Moto & Co',
      ],
      ['Continuar', 'Cancelar'],
    ]);
    expect(top.form.map((e) => e.type)).toEqual([RemoveDevice]);
  });

  it('the radio buttons start with nothing selected, then report each tap', () => {
    const onChanged = vi.fn<(value: number) => void>();
    const state = new RemoveDeviceState({ onChanged });
    expect(state.selected).toBe(NOTHING_SELECTED);
    state.select(2);
    state.select(1);
    expect([state.selected, onChanged.mock.calls]).toEqual([1, [[2], [1]]]);
  });

  // The choice card closes even when "Continuar" is refused, unlike the form cards, which stay
  // open when a field is empty. Only that button leaves a snack bar; the other two ways out are
  // silent.
  it.each([
    ['"Continuar" with nothing chosen', (l: List) => l.top().press('Continuar'), [snack(NO_CHOICE)]],
    ['"Cancelar"', (l: List) => l.top().press('Cancelar'), []],
    ['the back key', (l: List) => l.back(), []],
  ])('%s closes it and opens nothing', (_, act, expected) => {
    const list = openList();
    list.trash();
    act(list);
    expect(list.stack()).toEqual(['home-container-widget', 'device']);
    expect(snackBars()).toEqual(expected);
  });

  it('starts with no choice at each opening, whatever was chosen before', () => {
    const list = openList();
    list.trash();
    radios(list.top().form).onChanged(1);
    list.top().press('Cancelar');
    list.trash();
    // No radio button is tapped at this second opening. Had the earlier choice of 1 survived, this
    // press would open the delete form instead of the snack bar.
    list.top().press('Continuar');
    expect(list.stack()).toEqual(['home-container-widget', 'device']);
    expect(snackBars()).toEqual([snack(NO_CHOICE)]);
  });

  it('goes by the last kind reported; a second tap on "Continuar" opens nothing more', () => {
    const list = openList();
    list.trash();
    radios(list.top().form).onChanged(1);
    radios(list.top().form).onChanged(2);
    // Keeps the choice card, because after the first press the top card is already the transfer
    // step. The second press therefore hits the closed card, and the single overlay on the stack
    // shows that it opened nothing.
    const choice = list.top();
    choice.press('Continuar');
    choice.press('Continuar');
    expect(list.stack()).toEqual(['home-container-widget', 'device', 'overlay']);
    expect(list.top().title).toBe('Transferir');
  });
});

describe('the delete form', () => {
  it('shows its text, the four fields with their keyboards, and the reason limited to 150', () => {
    const list = openList();
    list.choose(1);
    const top = list.top();
    expect([top.title, top.text, top.actions]).toEqual([
      'Eliminar Dispositivo',
      ['Por favor diligenciar los datos del siguiente formulario.'],
      ['Enviar solicitud', 'Cancelar'],
    ]);
    expect(fieldsOf(list)).toEqual([
      { field: 'name', label: 'Nombre', kind: 'text', max: undefined, counter: false },
      { field: 'phone', label: 'Teléfono', kind: 'numeric', max: undefined, counter: false },
      { field: 'email', label: 'Email', kind: 'email', max: undefined, counter: false },
      { field: 'reason', label: 'Motivo a cancelar*', kind: 'text', max: 150, counter: true },
    ]);
  });

  it.each(DELETE_KEYS)('with only "%s" empty: the snack bar, the form stays open with its texts', (empty) => {
    const list = openList();
    list.choose(1);
    // Empties one field per run and leaves the other three filled, so every field is proved to be
    // required by itself.
    const values = { ...DELETE, [empty]: '' };
    fill(list.flow.deleteForm, values);
    list.top().press('Enviar solicitud');
    expect(snackBars()).toEqual([snack(DELETE_INCOMPLETE)]);
    expect(list.top().title).toBe('Eliminar Dispositivo');
    expect(valuesOf(list.flow.deleteForm, DELETE_KEYS)).toEqual(DELETE_KEYS.map((k) => values[k]));
    expect(list.sent).toEqual([]);
  });

  it('sends the request to support, then closes and empties the form', async () => {
    const list = openList();
    list.choose(1);
    fill(list.flow.deleteForm, DELETE);
    list.top().press('Enviar solicitud');
    // Checked before settle: the card closes within the press itself, while the message and the
    // emptying of the fields follow later.
    expect(list.stack()).toEqual(['home-container-widget', 'device']);
    await settle();
    expect(list.sent).toEqual([[SupportNumber.number, deleteMessage(DELETE, CAMIONETA.device)]]);
    // Spells out the first lines by hand, so the heading, the blank line and the bracket format
    // are pinned apart from the deleteMessage helper.
    expect(list.sent[0][1].split('\n').slice(0, 3)).toEqual(['Eliminar dispositivo', '', '[Nombre: , Ana]']);
    expect(valuesOf(list.flow.deleteForm, DELETE_KEYS)).toEqual(['', '', '', '']);
    expect(snackBars()).toEqual([]);
  });

  it('counts blanks as filled', async () => {
    const list = openList();
    list.choose(1);
    // Only the empty string counts as missing. The reason has two blanks and must reach the
    // message with both, so nothing is trimmed on the way.
    const blanks = { name: ' ', phone: ' ', email: ' ', reason: '  ' };
    fill(list.flow.deleteForm, blanks);
    list.top().press('Enviar solicitud');
    await settle();
    expect(list.sent.map(([, text]) => text)).toEqual([deleteMessage(blanks, CAMIONETA.device)]);
  });

  it('a double tap on "Enviar solicitud" sends once', async () => {
    const list = openList();
    list.choose(1);
    fill(list.flow.deleteForm, DELETE);
    const form = list.top();
    form.press('Enviar solicitud');
    form.press('Enviar solicitud');
    await settle();
    expect(list.sent).toHaveLength(1);
    expect(snackBars()).toEqual([]);
  });

  // The limit counts UTF-16 units, of which this emoji takes two. After 149 letters it would end
  // at 151, and a cut at 150 would split it, so it is dropped whole and 149 remain; after 148
  // letters it ends at exactly 150 and stays. The same text typed into the name comes back uncut,
  // since only the reason is limited.
  it.each([
    ['149 characters', 'a'.repeat(149), 'a'.repeat(149)],
    ['150 characters', 'b'.repeat(150), 'b'.repeat(150)],
    ['151 characters, cut to 150', 'c'.repeat(151), 'c'.repeat(150)],
    ['an emoji across the limit, left out whole', `${'d'.repeat(149)}🚗`, 'd'.repeat(149)],
    ['an emoji inside the limit', `${'e'.repeat(148)}🚗`, `${'e'.repeat(148)}🚗`],
  ])('the reason holds %s', (_, typed, kept) => {
    const flow = new RemoveDeviceFlow();
    flow.deleteForm.setValue('reason', typed);
    flow.deleteForm.setValue('name', typed);
    expect([flow.deleteForm.value('reason'), flow.deleteForm.value('name')]).toEqual([kept, typed]);
  });

  it('"Cancelar" closes it and empties the four fields', () => {
    const list = openList();
    list.choose(1);
    fill(list.flow.deleteForm, DELETE);
    list.top().press('Cancelar');
    expect(list.stack()).toEqual(['home-container-widget', 'device']);
    expect(valuesOf(list.flow.deleteForm, DELETE_KEYS)).toEqual(['', '', '', '']);
    expect(list.sent).toEqual([]);
  });

  it('the back key closes it with its texts kept for the next opening', () => {
    const list = openList();
    list.choose(1);
    fill(list.flow.deleteForm, DELETE);
    list.back();
    expect([list.stack(), snackBars(), list.sent]).toEqual([['home-container-widget', 'device'], [], []]);
    // Reopens the form for the other unit and still finds the texts typed for the first: they
    // belong to the flow, not to a unit. "Cancelar" empties them, the back key does not.
    list.choose(1, MOTO);
    expect(list.top().title).toBe('Eliminar Dispositivo');
    expect(valuesOf(list.flow.deleteForm, DELETE_KEYS)).toEqual(DELETE_KEYS.map((k) => DELETE[k]));
  });
});

describe('the transfer', () => {
  it('first step: the current holder, with the reminder spelt "títular"', () => {
    const list = openList();
    list.choose(2);
    const top = list.top();
    expect([top.title, top.text, top.actions]).toEqual([
      'Transferir',
      [
        'Datos usuario actual.',
        'Recuerde, es necesario que tenga la cuenta nueva a la mano para realizar el proceso ' +
          '(Nombre títular, teléfono títular y el correo registrado en korvane trovix)',
      ],
      ['Siguiente', 'Cancelar'],
    ]);
    expect(fieldsOf(list)).toEqual([
      { field: 'name', label: 'Nombre*', kind: 'text', max: undefined, counter: false },
      { field: 'phone', label: 'Teléfono*', kind: 'numeric', max: undefined, counter: false },
      { field: 'email', label: 'Correo solicitante*', kind: 'email', max: undefined, counter: false },
    ]);
  });

  it('second step: the new account, "titular" without accent, and the unit\'s name', () => {
    const list = openList();
    list.choose(2, MOTO);
    fill(list.flow.currentHolderForm, CURRENT);
    list.top().press('Siguiente');
    const top = list.top();
    // Still one overlay: the second step takes the place of the first and does not lie on top of
    // it.
    expect(list.stack()).toEqual(['home-container-widget', 'device', 'overlay']);
    expect([top.title, top.text, top.actions]).toEqual([
      'Transferir',
      [
        'Datos cuenta nueva',
        'Recuerde, es necesario que tenga la cuenta nueva a la mano para realizar el proceso ' +
          '(Nombre titular, teléfono titular y el correo registrado en korvane trovix)',
        'Dispositivo: Moto & Co',
      ],
      ['Enviar información', 'Cancelar'],
    ]);
    expect(fieldsOf(list)).toEqual([
      { field: 'email', label: 'Cuenta nueva (Correo)*', kind: 'email', max: undefined, counter: false },
      { field: 'name', label: 'Nombre titular*', kind: 'text', max: undefined, counter: false },
      { field: 'phone', label: 'Teléfono titular*', kind: 'numeric', max: undefined, counter: false },
    ]);
  });

  it.each(CURRENT_KEYS)('first step with only "%s" empty: the snack bar, the step stays open', (empty) => {
    const list = openList();
    list.choose(2);
    fill(list.flow.currentHolderForm, { ...CURRENT, [empty]: '' });
    list.top().press('Siguiente');
    expect(snackBars()).toEqual([snack(TRANSFER_INCOMPLETE)]);
    // Both steps have the title "Transferir", so the first line of text is what tells them apart.
    expect(list.top().text[0]).toBe('Datos usuario actual.');
  });

  it.each(NEW_KEYS)('second step with only "%s" empty: the snack bar, nothing sent', async (empty) => {
    const list = openList();
    toSecondStep(list, CURRENT, { ...NEW, [empty]: '' });
    list.top().press('Enviar información');
    // Waits before looking at `sent`, so a message that left late would be caught as well.
    await settle();
    expect(snackBars()).toEqual([snack(TRANSFER_INCOMPLETE)]);
    expect(list.top().text[0]).toBe('Datos cuenta nueva');
    expect(list.sent).toEqual([]);
  });

  it('sends the transfer to support, then empties both steps', async () => {
    const list = openList();
    toSecondStep(list);
    list.top().press('Enviar información');
    expect(list.stack()).toEqual(['home-container-widget', 'device']);
    await settle();
    expect(list.sent).toEqual([[SupportNumber.number, transferMessage(CURRENT, NEW, CAMIONETA)]]);
    expect(list.sent[0][1].split('\n').slice(0, 3)).toEqual(['Trasferencia', '', '[Titular actual: , Ana Ruiz]']);
    expect(valuesOf(list.flow.currentHolderForm, CURRENT_KEYS)).toEqual(['', '', '']);
    expect(valuesOf(list.flow.newAccountForm, NEW_KEYS)).toEqual(['', '', '']);
  });

  it('sends the first step\'s texts as they were copied on "Siguiente"', async () => {
    const list = openList();
    toSecondStep(list);
    // Changes the first form while the second step is open. The message must still carry Ana Ruiz
    // and not "Otro", because the first step's values were taken at "Siguiente".
    fill(list.flow.currentHolderForm, { name: 'Otro', phone: '1', email: 'otro@z.co' });
    list.top().press('Enviar información');
    await settle();
    expect(list.sent.map(([, text]) => text)).toEqual([transferMessage(CURRENT, NEW, CAMIONETA)]);
  });

  it('counts blanks as filled in both steps', async () => {
    const list = openList();
    const blank = { name: ' ', phone: ' ', email: ' ' };
    toSecondStep(list, blank, blank);
    list.top().press('Enviar información');
    await settle();
    expect(list.sent.map(([, text]) => text)).toEqual([transferMessage(blank, blank, CAMIONETA)]);
  });

  it('first step\'s "Cancelar" empties only its own fields', () => {
    const list = openList();
    // Filled before the transfer opens, as if left over from an earlier one, to show that the
    // first step's "Cancelar" does not reach the second form.
    fill(list.flow.newAccountForm, NEW);
    list.choose(2);
    fill(list.flow.currentHolderForm, CURRENT);
    list.top().press('Cancelar');
    expect(list.stack()).toEqual(['home-container-widget', 'device']);
    expect(valuesOf(list.flow.currentHolderForm, CURRENT_KEYS)).toEqual(['', '', '']);
    expect(valuesOf(list.flow.newAccountForm, NEW_KEYS)).toEqual(NEW_KEYS.map((k) => NEW[k]));
  });

  it('second step\'s "Cancelar" empties the first step; its own texts wait for the next transfer', () => {
    const list = openList();
    toSecondStep(list);
    list.top().press('Cancelar');
    expect([list.stack(), list.sent]).toEqual([['home-container-widget', 'device'], []]);
    list.choose(2);
    expect(valuesOf(list.flow.currentHolderForm, CURRENT_KEYS)).toEqual(['', '', '']);
    // The first form has to be typed again, since an empty field would hold the transfer at step
    // one. The second form is not touched, and its texts are there when its card opens.
    fill(list.flow.currentHolderForm, CURRENT);
    list.top().press('Siguiente');
    expect(valuesOf(list.flow.newAccountForm, NEW_KEYS)).toEqual(NEW_KEYS.map((k) => NEW[k]));
  });

  it.each([
    ['first', (l: List) => l.choose(2)],
    ['second', (l: List) => toSecondStep(l)],
  ])('the back key on the %s step keeps every text', (_, reach) => {
    const list = openList();
    // Both forms are filled beforehand, so the run that stops at the first step also has
    // new-account texts that could be lost.
    fill(list.flow.currentHolderForm, CURRENT);
    fill(list.flow.newAccountForm, NEW);
    reach(list);
    list.back();
    expect([list.stack(), snackBars(), list.sent]).toEqual([['home-container-widget', 'device'], [], []]);
    expect(valuesOf(list.flow.currentHolderForm, CURRENT_KEYS)).toEqual(CURRENT_KEYS.map((k) => CURRENT[k]));
    expect(valuesOf(list.flow.newAccountForm, NEW_KEYS)).toEqual(NEW_KEYS.map((k) => NEW[k]));
  });
});

describe('when WhatsApp cannot be opened', () => {
  it('a delete request keeps its texts and the list says so', async () => {
    const list = openList();
    list.launch.refuse = true;
    list.choose(1);
    fill(list.flow.deleteForm, DELETE);
    list.top().press('Enviar solicitud');
    await settle();
    // The card stays closed after the failure; the snack bar appears over the list, and the kept
    // texts are what the user finds on opening the form again.
    expect(list.stack()).toEqual(['home-container-widget', 'device']);
    expect(snackBars()).toEqual([snack(NO_APP)]);
    expect(valuesOf(list.flow.deleteForm, DELETE_KEYS)).toEqual(DELETE_KEYS.map((k) => DELETE[k]));
    expect(errors).toEqual([['WhatsApp link not opened:', expect.stringContaining('Could not launch')]]);
  });

  it('a transfer keeps both steps; a later try sends the same request', async () => {
    const list = openList();
    list.launch.refuse = true;
    toSecondStep(list);
    list.top().press('Enviar información');
    await settle();
    expect(snackBars()).toEqual([snack(NO_APP)]);
    expect(valuesOf(list.flow.currentHolderForm, CURRENT_KEYS)).toEqual(CURRENT_KEYS.map((k) => CURRENT[k]));
    expect(valuesOf(list.flow.newAccountForm, NEW_KEYS)).toEqual(NEW_KEYS.map((k) => NEW[k]));

    // The second attempt types nothing. It gets through both steps only because the failed launch
    // left all six fields as they were.
    list.launch.refuse = false;
    list.choose(2);
    list.top().press('Siguiente');
    list.top().press('Enviar información');
    await settle();
    expect(list.sent.map(([, text]) => text)).toEqual([transferMessage(CURRENT, NEW, CAMIONETA)]);
  });

  it('the texts stay until WhatsApp has the message', async () => {
    const list = openList();
    // Holds the launch open so the moment between the press and the launch can be observed: the
    // name is still "Ana" after the first settle and is emptied only once the promise resolves.
    const opened = Promise.withResolvers<void>();
    list.launch.hold = opened.promise;
    list.choose(1);
    fill(list.flow.deleteForm, DELETE);
    list.top().press('Enviar solicitud');
    await settle();
    expect(list.flow.deleteForm.value('name')).toBe('Ana');
    opened.resolve();
    await settle();
    expect(list.flow.deleteForm.value('name')).toBe('');
  });
});

describe('the unit concerned', () => {
  it("stays the card's unit when the list is reloaded meanwhile", async () => {
    // One answer for the first load and one for the reload after the save; a third call would find
    // the array empty. The second answer swaps the order and renames the unit, so a flow that
    // remembered a position in the list would end up with the motorcycle.
    const answers = [UNITS, [unit(MOTO.device, 'Moto & Co'), unit(CAMIONETA.device, 'Camioneta Roja')]];
    const list = new DeviceWidgetState(
      {},
      { deviceService: () => ({ getDevice: async () => answers.shift()!, withoutUnits: () => undefined }) },
    );
    const { navigator } = mount(list, undefined, ['home-container-widget']);
    await settle();
    const links: string[] = [];
    // This list builds its own flow with the default sender, so the message is caught one level
    // lower, as the URL given to the launcher.
    UrlLauncherUtil.useLauncher({ canLaunch: async () => true, launch: async (url) => void links.push(url) });

    list.removeDevice(list.devices[0]);
    radios(card(navigator).form).onChanged(2);
    card(navigator).press('Continuar');
    fill(list.removeDeviceFlow.currentHolderForm, CURRENT);
    // The edit screen's save reloads the list under the open step.
    await list.onSaved(true);
    expect(list.devices.map((d) => d.mobileName)).toEqual(['Moto & Co', 'Camioneta Roja']);
    card(navigator).press('Siguiente');
    // The card shows the name of the unit that was pressed, not the reloaded one. Only the message
    // looks the name up again, which is why it says "Camioneta Roja" below.
    expect(card(navigator).text[2]).toBe('Dispositivo: Camioneta');
    fill(list.removeDeviceFlow.newAccountForm, NEW);
    card(navigator).press('Enviar información');
    await settle();
    // The search text "?text=" is six characters long, so the slice starts right at the message;
    // decoding then brings back its line breaks, brackets and accents.
    const text = decodeURIComponent(links[0].slice(links[0].indexOf('?text=') + 6));
    // The card's IMEI, named from the list as it stands when the message is composed.
    expect([links.length, text]).toEqual([1, transferMessage(CURRENT, NEW, CAMIONETA, 'Camioneta Roja')]);
  });

  // The name is looked up by IMEI in the current list, and the last match wins, even over the
  // card's own unit. A last match without a name gives null although an earlier one has a name,
  // and so does a list with no match; the template writes it as the word "null".
  it.each([
    [
      'the last unit of the list with the IMEI',
      [unit(CAMIONETA.device, 'Camioneta vieja'), CAMIONETA, MOTO],
      'Camioneta',
    ],
    [
      'the last one even when it is not the card pressed',
      [CAMIONETA, MOTO, unit(CAMIONETA.device, 'Camioneta nueva')],
      'Camioneta nueva',
    ],
    ['a later unit without a name', [CAMIONETA, unit(CAMIONETA.device, null)], 'null'],
    ['no unit of the list with the IMEI', [MOTO], 'null'],
    ['an empty list', [], 'null'],
  ])('the transfer names %s', async (_case, units, name) => {
    const list = openList();
    list.units.shown = units;
    toSecondStep(list);
    list.top().press('Enviar información');
    await settle();
    expect(list.sent.map(([, text]) => text)).toEqual([transferMessage(CURRENT, NEW, CAMIONETA, name)]);
  });

  it('a unit without IMEI or name: the message says null, the cards show nothing', async () => {
    const bare = unit(null, null);
    const list = openList();
    list.trash(bare);
    // The card turns a missing name into an empty text, while the message built further down
    // writes the missing IMEI as null. The first card is cancelled because `choose` opens one of
    // its own.
    expect(list.top().text[1]).toBe('Unidad: ');
    list.top().press('Cancelar');
    list.choose(1, bare);
    fill(list.flow.deleteForm, DELETE);
    list.top().press('Enviar solicitud');
    await settle();
    expect(list.sent.map(([, text]) => text)).toEqual([deleteMessage(DELETE, null)]);
  });
});
