/*
 * Drives the support flow from a tap on "Soporte" through the unit pop-up and the form to the
 * WhatsApp or mail call, on a home screen built by the test kit. The helpers build on each other:
 * openSupport loads the units, openForm goes on to the form, and formOf turns the top card into
 * short calls for typing and sending. Tests then read the navigator stack, the shown messages and
 * the recorded calls. Async steps need a settle() before their result can be read.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToastImpl } from '../../../common_mobile/util/toast_util';
import { UrlLauncherUtil } from '../../../common_mobile/util/url_launcher_util';
import { MemoryStore } from '../../../common_storage/testing/memory_store';
import { SharedPreferencesUtil } from '../../../common_storage/util/shared_preferences_util';
import { SupportNumber } from '../../cons/number_support';
import { SendInfoService } from '../../service/send_info_service';
import type { FormModel } from '../../widget/form_model';
import { settle, stack } from '../../testing/screen_test_kit';
import { HOME_MENU_ENTRIES } from './home_menu_entries';
import { card, openHome, picker, unit, UNITS, type HomeFakes } from '../../testing/home_modals_test_kit';
import type { SupportField } from './support_modal';

/**
 * One entry per console.error call, holding that call's arguments. The spies look these variables
 * up when called, so the fresh arrays set before each test are the ones filled.
 */
let errors: unknown[][];
let logs: unknown[][];

beforeEach(() => {
  errors = [];
  logs = [];
  SharedPreferencesUtil.setStores({ preferences: new MemoryStore(), secure: new MemoryStore() });
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
});

afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks undoes spies, but not what was handed to the toast and launcher utilities
  // through their own setters, so these are reset separately.
  setToastImpl(null);
  UrlLauncherUtil.useLauncher(undefined);
});

const UNIT_TITLE = 'Selecciona la unidad la cual requiere soporte:';
const FORM_INCOMPLETE = 'Por favor diligencie el formulario.';

/** Opens "Soporte" from the menu and lets the units load. */
async function openSupport(overrides: Partial<HomeFakes> = {}) {
  const home = openHome(overrides);
  // onTap is not awaited: loading goes on after it returns, and settle() lets the unit card
  // appear.
  HOME_MENU_ENTRIES.find((e) => e.text === 'Soporte')!.onTap(home.state);
  await settle();
  return home;
}

/** Through the unit pop-up to the form, with the unit of `imei` chosen. */
async function openForm(imei = '222', overrides: Partial<HomeFakes> = {}) {
  const home = await openSupport(overrides);
  // The choice has to come before "Aceptar": with no IMEI set the modal shows an error and opens
  // no form.
  picker(home.navigator).choose(imei);
  card(home.navigator).press('Aceptar');
  return home;
}

/**
 * Reads the card that is on top now. The returned functions keep its model and handlers, so a test
 * can still tap a button or read the fields after the card has closed.
 */
function formOf(home: ReturnType<typeof openHome>) {
  const top = card(home.navigator);
  const fields = top.form as ReactElement<{
    form: FormModel<SupportField>;
    field: SupportField;
    hint: string;
    kind: string;
  }>[];
  // The three fields share one FormModel, so the first field's prop is enough to reach all values.
  const model = fields[0].props.form;
  // The pop-up's icon area is a single row element; its children are the two send buttons, told
  // apart by aria-label.
  const row = top.icons[0] as ReactElement<{ children: ReactElement<{ 'aria-label': string; onClick: () => void }>[] }>;
  const button = (label: string) => row.props.children.find((b) => b.props['aria-label'] === label)!;
  return {
    top,
    fields: fields.map((f) => [f.props.field, f.props.hint, f.props.kind]),
    type: (values: Partial<Record<SupportField, string>>) => {
      for (const [field, value] of Object.entries(values)) model.setValue(field as SupportField, value);
    },
    // Fixed order name, phone, email, the same as the keys of FILLED, so Object.values can be
    // compared with it.
    values: () => (['name', 'phone', 'email'] as const).map((f) => model.value(f)),
    whatsapp: () => button('Enviar por WhatsApp').props.onClick(),
    email: () => button('Enviar por correo').props.onClick(),
  };
}

const FILLED = { name: 'Ana Ruiz', phone: '3001234567', email: 'ana@x.co' };

describe('opening the support modal', () => {
  it('"Soporte" closes the menu, then loads the cached units behind "Cargando Unidades"', async () => {
    // The test holds this promise open, so the loading card can be looked at before the units
    // arrive.
    const loaded = Promise.withResolvers<typeof UNITS>();
    const home = openHome({ devices: () => loaded.promise });
    HOME_MENU_ENTRIES.find((e) => e.text === 'Soporte')!.onTap(home.state);
    // Checked without settling: the menu closes and the loading card opens within the tap itself.
    expect(home.menu).toEqual(['close@2']);
    expect(card(home.navigator).loadingText).toBe('Cargando Unidades');
    loaded.resolve(UNITS);
    await settle();
    const top = card(home.navigator);
    expect(stack(home.navigator)).toEqual(['home-container-widget', 'screen', 'overlay']);
    expect([top.title, top.actions]).toEqual([UNIT_TITLE, ['Aceptar', 'Cancelar']]);
    expect(picker(home.navigator).units).toEqual(UNITS);
  });

  it('a second tap on "Soporte" while the units load opens nothing more', async () => {
    const home = openHome();
    const support = HOME_MENU_ENTRIES.find((e) => e.text === 'Soporte')!;
    support.onTap(home.state);
    support.onTap(home.state);
    await settle();
    // SupportModal.open has no guard of its own, so a single load shows that the second tap was
    // stopped before another modal began.
    expect(home.calls.getDevices).toBe(1);
    expect(stack(home.navigator)).toEqual(['home-container-widget', 'screen', 'overlay']);
  });

  it('units that cannot be read close the dialog and end the modal without a message', async () => {
    const home = await openSupport({ devices: () => Promise.reject(new Error('No units stored')) });
    expect(stack(home.navigator)).toEqual(['home-container-widget', 'screen']);
    expect(home.shown).toEqual([]);
    // open() logs the rejection and returns. The outer array is the list of console calls, the
    // inner one the arguments of that call.
    expect(errors).toEqual([[new Error('No units stored')]]);
  });

  it('an empty list shows the "¡Atención!" card instead of the picker', async () => {
    const home = await openSupport({ devices: async () => [] });
    const top = card(home.navigator);
    expect(top.title).toBe('¡Atención!');
    expect(top.text[0]).toContain("'Activar unidad'");
    expect(top.form).toEqual([]);
  });
});

describe('the unit pop-up', () => {
  // Both rows end with a null IMEI: in the first the picker is left alone, in the second
  // chooseUnit turns the empty string into null.
  it.each([
    ['no unit chosen', null],
    ['a unit without IMEI chosen', ''],
  ])('"Aceptar" with %s closes it and shows the error on the home screen', async (_, imei) => {
    const home = await openSupport({ devices: async () => [...UNITS, unit('', 'Sin IMEI')] });
    if (imei !== null) picker(home.navigator).choose(imei);
    card(home.navigator).press('Aceptar');
    expect(stack(home.navigator)).toEqual(['home-container-widget', 'screen']);
    expect(home.snackBars()).toEqual(['Error, su unidad no se encuentra registrada']);
  });

  it('"Aceptar" with a unit chosen opens the form once, however often it is tapped', async () => {
    const home = await openSupport();
    picker(home.navigator).choose('333');
    // Kept in a variable because after the first "Aceptar" the top card is the form. The unit
    // card's two buttons share one done flag; without it the second "Aceptar" would open another
    // form.
    const unitCard = card(home.navigator);
    unitCard.press('Aceptar');
    unitCard.press('Aceptar');
    unitCard.press('Cancelar');
    expect(stack(home.navigator)).toEqual(['home-container-widget', 'screen', 'overlay']);
    expect(card(home.navigator).title).toBe('Recuerda !');
  });

  it('"Cancelar" closes it; nothing is shown or sent', async () => {
    const home = await openSupport();
    // A unit is chosen on purpose, to show that "Cancelar" does not lead on to the form even then.
    picker(home.navigator).choose('111');
    card(home.navigator).press('Cancelar');
    expect(stack(home.navigator)).toEqual(['home-container-widget', 'screen']);
    expect(home.shown).toEqual([]);
  });
});

describe('the form pop-up', () => {
  it('holds the text, the three fields by hint and keyboard, the two send buttons and "Cancelar"', async () => {
    const home = await openForm();
    const form = formOf(home);
    expect(form.top.text).toEqual(['Atención 24/7, Diligencie el formulario.']);
    expect(form.fields).toEqual([
      ['name', 'Nombre*', 'text'],
      ['phone', 'Teléfono*', 'numeric'],
      ['email', 'Email*', 'email'],
    ]);
    expect(form.top.actions).toEqual(['Cancelar']);
    expect(form.values()).toEqual(['', '', '']);
  });

  it.each([
    ['whatsapp', 'name'],
    ['whatsapp', 'phone'],
    ['whatsapp', 'email'],
    ['email', 'name'],
    ['email', 'phone'],
    ['email', 'email'],
  ] as const)('sending by %s with the %s empty asks for the form and keeps what was typed', async (kind, empty) => {
    const home = await openForm();
    const form = formOf(home);
    form.type({ ...FILLED, [empty]: '' });
    form[kind]();
    await settle();
    expect(home.shown.map((r) => [r.kind, r.message, r.action?.label])).toEqual([
      ['snackBar', FORM_INCOMPLETE, 'cerrar'],
    ]);
    expect(stack(home.navigator)).toEqual(['home-container-widget', 'screen', 'overlay']);
    expect(form.values()).toEqual(Object.values({ ...FILLED, [empty]: '' }));
    expect([home.calls.whatsapp, home.calls.email]).toEqual([[], []]);
  });

  it('WhatsApp: closes the form, sends the support text to the support number once, and empties the fields', async () => {
    // Two units now carry IMEI 222, with "Vieja" first in the list.
    const home = await openForm('222', { devices: async () => [unit('222', 'Vieja'), ...UNITS] });
    const form = formOf(home);
    // Blanks count as content, since send() compares with the empty string, so this form goes out.
    form.type({ name: ' ', phone: ' ', email: ' ' });
    form.whatsapp();
    // The first tap set formClosed, so this one and the e-mail tap return at once.
    form.whatsapp();
    form.email();
    await settle();
    expect(stack(home.navigator)).toEqual(['home-container-widget', 'screen']);
    const units = [unit('222', 'Vieja'), ...UNITS];
    expect(home.calls.whatsapp).toEqual([
      [SupportNumber.number, new SendInfoService().sendInfoServiceWhatsapp(' ', ' ', ' ', '222', units)],
    ]);
    // The expectation above is built by the same service and would follow its output. This literal
    // pins the name: "Moto & Co" is used although "Vieja" with the same IMEI comes first.
    expect(home.calls.whatsapp[0][1]).toContain('[Nombre dispositivo: , Moto & Co]');
    expect(home.calls.email).toEqual([]);
    // send() empties the fields after building the text, so the message still holds the values.
    expect(form.values()).toEqual(['', '', '']);
    expect(home.shown).toEqual([]);
  });

  it('e-mail: closes the form, writes the IMEI to the console and opens the mail with IMEI and body', async () => {
    const home = await openForm('111');
    const form = formOf(home);
    form.type(FILLED);
    form.email();
    form.email();
    await settle();
    expect(stack(home.navigator)).toEqual(['home-container-widget', 'screen']);
    expect(home.calls.email).toEqual([
      ['111', new SendInfoService().sendInfoEmail('Ana Ruiz', '3001234567', 'ana@x.co', '111', UNITS)],
    ]);
    expect(logs).toContainEqual(['111']);
    expect(home.shown).toEqual([]);
  });

  it('e-mail without a mail app says so on the home screen', async () => {
    // Rejects with a plain string, not an Error; send() handles either the same way. The form has
    // closed by then, so the message goes to the home screen's frame.
    const home = await openForm('111', { email: () => Promise.reject('Could not launch mailto:...') });
    const form = formOf(home);
    form.type(FILLED);
    form.email();
    await settle();
    expect(home.snackBars()).toEqual(['No tiene aplicaciones de mensajería']);
  });

  it('"Cancelar" closes it; a send tap after it does nothing', async () => {
    const home = await openForm();
    const form = formOf(home);
    form.type(FILLED);
    form.top.press('Cancelar');
    // The fields are filled, so formClosed, set by "Cancelar", is what stops this send.
    form.whatsapp();
    await settle();
    expect(stack(home.navigator)).toEqual(['home-container-widget', 'screen']);
    expect(home.calls.whatsapp).toEqual([]);
  });

  it('the next opening starts with no unit chosen and empty fields', async () => {
    const home = await openForm();
    formOf(home).type(FILLED);
    formOf(home).top.press('Cancelar');
    HOME_MENU_ENTRIES.find((e) => e.text === 'Soporte')!.onTap(home.state);
    await settle();
    // Nothing is chosen in this opening. Had 222 survived from the first one, the form would open
    // instead of the error. That path ends without a form, so a third opening is needed to see the
    // empty fields.
    card(home.navigator).press('Aceptar');
    expect(home.snackBars()).toEqual(['Error, su unidad no se encuentra registrada']);
    HOME_MENU_ENTRIES.find((e) => e.text === 'Soporte')!.onTap(home.state);
    await settle();
    picker(home.navigator).choose('111');
    card(home.navigator).press('Aceptar');
    expect(formOf(home).values()).toEqual(['', '', '']);
  });
});
