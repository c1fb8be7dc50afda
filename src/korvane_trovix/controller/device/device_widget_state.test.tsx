/*
 * Checks how the units list state loads, reloads and answers its card buttons, links and pop-ups,
 * without drawing the screen itself. A test opens the list through openList, which mounts the
 * state over a home container with a scripted unit service and spies, then lets the pending
 * promises settle. What it compares afterwards is the devices array, the navigator's stack of
 * routes, the spies' calls and the console lines. Pop-ups and pushed pages are read as React
 * elements, and their callbacks are called directly in place of a tap. The console spies are
 * shared variables, made anew before each test.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Navigator } from '../../../common_mobile/navigator/navigator';
import { UrlLauncherUtil } from '../../../common_mobile/util/url_launcher_util';
import { setToastImpl } from '../../../common_mobile/util/toast_util';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { Environment } from '../../cons/environment';
import { UserProfileData } from '../../model/request/user_profile_data';
import { DeviceView } from '../../model/response/device_view';
import { LOAD_UNITS_ERROR_LOG, LOADING_UNITS_TEXT } from '../../service/units_load';
import type { EditUnitWidgetProps } from '../edit_unit/edit_unit_widget_state';
import { contextOf, mount, recordSnackBars, settle, stack, topOverlay } from '../../testing/screen_test_kit';
import {
  DeviceWidgetState,
  EDIT_LOG,
  PLAN_INFO_TITLE,
  RELOAD_ERROR_LOG,
  SCOPE_LINES,
  SCOPE_TITLE,
  type DeviceWidgetDeps,
} from './device_widget_state';
import { openStoreWidget } from './open_store';
import type { RemoveDeviceFlow } from './remove_device_flow';

/**
 * Builds on a real DeviceView instance, with extra spread last so that it wins: passing tipoId
 * null replaces the default '1' instead of being filled in.
 */
const unit = (id: number, mobileName: string, extra: Partial<DeviceView> = {}): DeviceView =>
  Object.assign(new DeviceView(), {
    id,
    mobileName,
    tipoId: '1',
    planName: 'Plan Anual',
    planDescription: 'Rastreo 24/7',
    expiredDate: '',
    ...extra,
  });

/**
 * Shared by the tests and compared by identity. The state keeps the very array it is given, so
 * nothing here may change it in place, or later tests would start from other units.
 */
const UNITS = [unit(1, 'Mazda'), unit(2, 'Pulsar'), unit(3, 'Duster')];

/** The edit screen as the list builds it; never drawn here. */
function FakeEditUnit(_props: EditUnitWidgetProps): ReactNode {
  return null;
}

/**
 * Answers are functions, not promises, so a rejection comes into being only when the load asks for
 * it; one made ahead could be reported as unhandled before anyone listens.
 */
interface Answers {
  /** Each call of `getDevice` takes the next answer (the last one repeats). */
  loads: Array<() => Promise<DeviceView[]>>;
}

let logs: MockInstance<typeof console.log>;
let errors: MockInstance<typeof console.error>;

// The console is silenced as well as recorded, because several tests provoke failures whose only
// trace is a console line.
beforeEach(() => {
  logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // This undoes the console spies only. The toast and launcher replacements are set through their
  // own functions and outlive a test unless they are reset separately below.
  vi.restoreAllMocks();
  setToastImpl(null);
  UrlLauncherUtil.useLauncher(undefined);
});

/** The list over a home container, with fakes at its edges; its first frame has run. */
function openList(answers: Answers, user: UserProfileData | null = new UserProfileData('ana@x.co')) {
  let calls = 0;
  // The index stops at the last answer: with two loads, calls one, two and three take entries 0, 1
  // and 1. The list needs at least one entry, since an empty one would give index -1 and nothing
  // to call.
  const getDevice = vi.fn(() => answers.loads[Math.min(calls++, answers.loads.length - 1)]());
  const withoutUnits = vi.fn<(context: unknown) => void>();
  const openStore = vi.fn<(context: BuildContext) => void>();
  const deps: Partial<DeviceWidgetDeps> = {
    deviceService: () => ({ getDevice, withoutUnits }),
    // Being async, this resolves after the tap that asked for it has returned, which leaves the
    // gap that the second-tap test relies on.
    loadEditUnitWidget: async () => FakeEditUnit,
    openStore,
  };
  // A null user passed to openList arrives here as null, because a default parameter replaces only
  // undefined; that is how a list without a profile is opened.
  const state = new DeviceWidgetState({ user }, deps);
  const open = vi.fn<(context: BuildContext, unit: DeviceView) => void>();
  // Swapped in before mounting. Only open is supplied, so a test that makes the state use another
  // member of the flow must extend this fake.
  state.removeDeviceFlow = { open } as unknown as RemoveDeviceFlow;
  const redraws = vi.fn();
  state.subscribe(redraws);
  // The extra name puts a home route under the list, so stacks read 'home-container-widget',
  // 'screen', and then whatever the list opens.
  const mounted = mount(state, undefined, ['home-container-widget']);
  return { state, getDevice, withoutUnits, openStore, open, redraws, ...mounted };
}

const answer = (units: DeviceView[]) => () => Promise.resolve(units);
const failure = (error: unknown) => () => Promise.reject(error);

/** The text a node shows. */
const textOf = (node: ReactNode) =>
  renderToStaticMarkup(node)
    .replace(/<[^>]+>/g, '')
    .replace(/&#x27;/g, "'");

/** The pop-up card on top, read as data. */
function popUp(navigator: Navigator) {
  const { handle, element } = topOverlay(navigator);
  const props = element.props as {
    titlePopUp: string;
    descriptionPopUp: ReactNode[];
    actionPopUp: (context: BuildContext) => ReactNode[];
  };
  // The actions are built with the overlay's own context, not the list's, so that pressing one
  // acts on the card. Entries that are not elements are dropped before their props are read.
  const actions = props.actionPopUp(contextOf(navigator, handle)).filter(isValidElement) as ReactElement<{
    label?: string;
    onPressed: () => void;
  }>[];
  return {
    title: props.titlePopUp,
    description: props.descriptionPopUp,
    html: props.descriptionPopUp.map((node) => renderToStaticMarkup(node)),
    text: props.descriptionPopUp.map(textOf),
    actions: actions.map((a) => a.props.label ?? 'Aceptar'),
    // A button without a label prop counts as "Aceptar", in the list above and here alike. An
    // unknown label finds nothing and throws, which fails the test instead of passing over a
    // missing button.
    press: (label: string) => actions.find((a) => (a.props.label ?? 'Aceptar') === label)!.props.onPressed(),
  };
}

describe('the first load', () => {
  it('runs once after the first frame behind "Cargando Unidades"; the answer becomes the list in its order', async () => {
    // The answer is held back so that the loading dialog can be seen while the request is still
    // open.
    const pending = Promise.withResolvers<DeviceView[]>();
    const { state, getDevice, withoutUnits, redraws, navigator } = openList({ loads: [() => pending.promise] });
    // The list is already mounted, so this is a repeated attach; it must not start a second load,
    // as the single getDevice call proves.
    state.attach();
    await settle();
    expect(getDevice).toHaveBeenCalledTimes(1);
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen', 'overlay']);
    expect(topOverlay(navigator).element.props.text).toBe(LOADING_UNITS_TEXT);
    expect(state.devices).toEqual([]);

    const answerUnits = [UNITS[2], UNITS[0], UNITS[1]];
    pending.resolve(answerUnits);
    await settle();
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen']);
    // Identity, not equality: the state takes over the answer's array without copying or sorting
    // it, hence Duster, Mazda, Pulsar as sent.
    expect(state.devices).toBe(answerUnits);
    expect(state.devices.map((u) => u.mobileName)).toEqual(['Duster', 'Mazda', 'Pulsar']);
    expect(redraws).toHaveBeenCalled();
    expect(withoutUnits).not.toHaveBeenCalled();
  });

  it('an empty answer also tells the user how to activate a unit, over the list', async () => {
    const { state, withoutUnits, context } = openList({ loads: [answer([])] });
    await settle();
    expect(state.devices).toEqual([]);
    expect(withoutUnits).toHaveBeenCalledTimes(1);
    // The no-units message gets the list's own context, so it opens over this screen.
    expect(withoutUnits.mock.calls[0][0]).toBe(context);
  });

  it.each([
    ['a refused request', { code: 500, cause: 'boom' }],
    ['a unit of the wrong shape', new TypeError('units[1].deviceId: expected an integer')],
  ])('%s only leaves the console line; the list stays as it was', async (_case, error) => {
    // The first answer fills the list and the second fails, so the test can tell "left as it was"
    // from "emptied".
    const { state, withoutUnits, navigator, redraws } = openList({ loads: [answer(UNITS), failure(error)] });
    await settle();
    expect(state.devices).toBe(UNITS);
    // Forgets the redraws of the successful first load; the later check then speaks for the failed
    // load alone.
    redraws.mockClear();

    await state.deviceLoad(state.context);
    // The error is joined as text, so the plain object ends the line as "[object Object]" while
    // the TypeError gives its name and message.
    expect(logs).toHaveBeenCalledWith(LOAD_UNITS_ERROR_LOG + String(error));
    expect(state.devices).toBe(UNITS);
    expect(redraws).not.toHaveBeenCalled();
    expect(withoutUnits).not.toHaveBeenCalled();
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen']);
  });

  it('a failed first load leaves the list empty, with no message', async () => {
    const shown = recordSnackBars();
    const { state, navigator, withoutUnits } = openList({ loads: [failure(new Error('offline'))] });
    await settle();
    expect(state.devices).toEqual([]);
    // Spelled out in full to pin the wording: String(error) already gives "Error: offline", and
    // the rest is the constant's own text.
    expect(logs).toHaveBeenCalledWith('Error Cargar Unidades Error: offline');
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen']);
    expect(shown).toEqual([]);
    expect(withoutUnits).not.toHaveBeenCalled();
  });
});

describe('the reload after an edit', () => {
  // Each row holds the case name, the saved flag, the answers in order, the names expected on the
  // cards and the expected number of no-units pop-ups.
  it.each<[string, boolean, Array<() => Promise<DeviceView[]>>, string[], number]>([
    ['saved: the new answer replaces the cards', true, [answer(UNITS), answer([UNITS[1]])], ['Pulsar'], 0],
    ['saved, and no unit left: the no-units pop-up too', true, [answer(UNITS), answer([])], [], 1],
    [
      'saved, and the reload fails: the cards stay',
      true,
      [answer(UNITS), failure('down')],
      ['Mazda', 'Pulsar', 'Duster'],
      0,
    ],
    ['not saved: nothing reloads', false, [answer(UNITS)], ['Mazda', 'Pulsar', 'Duster'], 0],
  ])('%s', async (_case, saved, loads, names, withoutUnitsCalls) => {
    const { state, getDevice, withoutUnits, navigator } = openList({ loads });
    await settle();
    const before = stack(navigator);
    // Not awaited yet, so that the stack can be compared while the reload is still running; a
    // loading dialog would show up as an extra overlay.
    const reload = state.onSaved(saved);
    // No loading dialog: the edit screen and its card stay on top meanwhile.
    expect(stack(navigator)).toEqual(before);
    await reload;
    expect(getDevice).toHaveBeenCalledTimes(saved ? 2 : 1);
    expect(state.devices.map((u) => u.mobileName)).toEqual(names);
    expect(withoutUnits).toHaveBeenCalledTimes(withoutUnitsCalls);
    expect(stack(navigator)).toEqual(before);
    // Both conditions hold for the failing row only: the other two-answer rows end with one name
    // or none, and the unsaved row has a single answer.
    if (loads.length === 2 && names.length === 3) expect(logs).toHaveBeenCalledWith(RELOAD_ERROR_LOG + 'down');
  });

  it('of two reloads, the one started last is shown, whichever answers first', async () => {
    const first = Promise.withResolvers<DeviceView[]>();
    const second = Promise.withResolvers<DeviceView[]>();
    const { state } = openList({ loads: [answer(UNITS), () => first.promise, () => second.promise] });
    await settle();
    const a = state.onSaved(true);
    const b = state.onSaved(true);
    // The later reload answers first with Duster, then the earlier one with Mazda. If the last
    // answer to arrive won, the list would go back to stale data.
    second.resolve([UNITS[2]]);
    await b;
    first.resolve([UNITS[0]]);
    await a;
    expect(state.devices.map((u) => u.mobileName)).toEqual(['Duster']);
  });

  it('an answer that arrives after the list has left draws and opens nothing', async () => {
    const pending = Promise.withResolvers<DeviceView[]>();
    const { state, navigator, handle, withoutUnits, redraws } = openList({
      loads: [answer(UNITS), () => pending.promise],
    });
    await settle();
    const reload = state.onSaved(true);
    navigator.remove(handle);
    redraws.mockClear();
    // An empty answer is the strictest choice: on a mounted list it would cause both a redraw and
    // the no-units pop-up, and neither may happen now.
    pending.resolve([]);
    await reload;
    expect(redraws).not.toHaveBeenCalled();
    expect(withoutUnits).not.toHaveBeenCalled();
  });
});

describe('the card buttons', () => {
  it("the pencil pushes the edit screen with the card's unit, the profile and the reload, and logs it", async () => {
    const user = new UserProfileData('ana@x.co');
    const { state, navigator, getDevice } = openList({ loads: [answer(UNITS), answer([UNITS[0]])] }, user);
    await settle();
    await state.editUnit(UNITS[1]);
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen', 'page']);
    expect(logs).toHaveBeenCalledWith(EDIT_LOG);
    const top = navigator.top!;
    // Builds the page's element without rendering it, which is enough to read the props the list
    // handed over and to call onSaved as the edit screen would.
    const page = top.spec.build(navigator.contextOf(top)) as ReactElement<EditUnitWidgetProps>;
    expect(page.type).toBe(FakeEditUnit);
    expect(page.props.device).toBe(UNITS[1]);
    expect(page.props.user).toBe(user);

    page.props.onSaved(false);
    // Waiting matters even though nothing should happen: a load started by mistake would otherwise
    // go unnoticed by the count below.
    await settle();
    expect(getDevice).toHaveBeenCalledTimes(1);
    page.props.onSaved(true);
    await settle();
    expect(getDevice).toHaveBeenCalledTimes(2);
    expect(state.devices).toEqual([UNITS[0]]);
    // The list underneath changed; the edit screen stays on top.
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen', 'page']);
  });

  it('opened without a profile, the list hands the edit screen none', async () => {
    const { state, navigator } = openList({ loads: [answer(UNITS)] }, null);
    await settle();
    await state.editUnit(UNITS[0]);
    const top = navigator.top!;
    expect((top.spec.build(navigator.contextOf(top)) as ReactElement<EditUnitWidgetProps>).props.user).toBeNull();
  });

  it.each([
    ['no vehicle type', unit(9, 'Sin tipo', { tipoId: null })],
    ['a motorcycle value that is an object', unit(9, 'Moto', { tipoId: '5', motoLicensePlate: { a: 1 } })],
  ])('a record the form cannot be filled from (%s) does not open: "Error" on the list', async (_case, device) => {
    const shown = recordSnackBars();
    const { state, navigator } = openList({ loads: [answer([device])] });
    await settle();
    await state.editUnit(device);
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen']);
    expect(shown).toEqual(['Error']);
    // The pattern asks for a non-blank character after the prefix, so the line must carry a
    // reason, whose wording is left open.
    expect(logs).toHaveBeenCalledWith(expect.stringMatching(/^Editar Unidad: \S/));
    expect(logs).not.toHaveBeenCalledWith(EDIT_LOG);
  });

  it('a second pencil tap while the edit screen loads opens nothing more', async () => {
    const { state, navigator } = openList({ loads: [answer(UNITS)] });
    await settle();
    // Both calls start before the edit screen's code has resolved, so the guard has to take effect
    // at the first tap and not when the page is pushed.
    await Promise.all([state.editUnit(UNITS[0]), state.editUnit(UNITS[1])]);
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen', 'page']);
  });

  it("the trash can starts the request flow for the card's unit on this list", async () => {
    const { state, open, context } = openList({ loads: [answer(UNITS)] });
    await settle();
    state.removeDevice(UNITS[2]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toBe(context);
    expect(open.mock.calls[0][1]).toBe(UNITS[2]);
  });

  it('the cart opens the store by its route name over this screen', async () => {
    const { state, openStore, context, navigator } = openList({ loads: [answer(UNITS)] });
    await settle();
    state.goToShoppingCart();
    expect(openStore).toHaveBeenCalledWith(context);
    // The state only reached a fake above, so the real opener is run here by hand with the same
    // context to check the route it pushes.
    openStoreWidget(context);
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen', 'store']);
  });
});

describe('the pop-ups and the terms', () => {
  it('"Información del plan": name, description and the expiry badge; shown at once, closed by "Aceptar"', async () => {
    vi.useFakeTimers();
    // The badge colour depends on today's date, so the clock is fixed. Months count from zero:
    // this is 1 April, 19 days before the expiry on 20 April.
    vi.setSystemTime(new Date(2024, 3, 1));
    try {
      const device = unit(1, 'Mazda', { expiredDate: '2024-04-20', planDescription: 'Rastreo & alertas' });
      const { state, navigator } = openList({ loads: [answer([device])] });
      // With the clock faked, waitFor moves the timers on between its checks, so the load can
      // finish without real time passing.
      await vi.waitFor(() => expect(state.devices).toHaveLength(1));
      await state.showPlanInfo(device);
      const card = popUp(navigator);
      expect(card.title).toBe(PLAN_INFO_TITLE);
      // The ampersand stays escaped because textOf strips tags and turns back only the apostrophe
      // entity; on screen it reads as a plain "&".
      expect(card.text).toEqual([
        'Nombre: Plan Anual Descripción: Rastreo &amp; alertas Fecha de vencimiento :2024-04-20',
      ]);
      // Labels in medium weight, the badge yellow (19 days left).
      expect(card.html[0]).toMatch(/<span class="kv-device-pop-up-label">Nombre: <\/span><span>Plan Anual<\/span>/);
      expect(card.html[0]).toContain('background:#ffeb3b');
      expect(card.actions).toEqual(['Aceptar']);
      card.press('Aceptar');
      expect(stack(navigator)).toEqual(['home-container-widget', 'screen']);
    } finally {
      // In a finally block, because restoring the mocks after each test does not bring back the
      // real clock, and a failed check would leave it faked for the next test.
      vi.useRealTimers();
    }
  });

  it('"Alcance de los servicios": its four lines word for word, the last in medium weight', async () => {
    const { state, navigator } = openList({ loads: [answer(UNITS)] });
    await settle();
    state.showScope();
    const card = popUp(navigator);
    expect(card.title).toBe(SCOPE_TITLE);
    expect(card.text).toEqual([
      '-Acceso a la aplicación TROVIX',
      '-Plan de datos con cobertura 2G Roaming Multioperador en Centro y Sur América.',
      '-Asistencia a la recuperación en caso de hurto a través de nuestra Central de Monitoreo 7dx24h',
      '- Recuerde que todos los cobros y pagos de servicio se realizan a través de la aplicación. Ningún distribuidor o tercero está autorizado para cobrar y recaudar dichos pagos.',
    ]);
    // The literal lines above guard the wording itself; comparing with the constant alone would
    // let a changed text pass.
    expect(card.text).toEqual(SCOPE_LINES);
    expect(card.html.map((h) => h.includes('kv-device-scope-last'))).toEqual([false, false, false, true]);
    card.press('Aceptar');
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen']);
  });

  it('"Terminos y condiciones." hands the terms URL to the platform without waiting; a refusal shows nothing', async () => {
    const launched: string[] = [];
    const opened = Promise.withResolvers<void>();
    // Launching records the URL and returns a promise that stays open until the test resolves it,
    // so a caller that waited for the platform would be found out.
    UrlLauncherUtil.useLauncher({ canLaunch: async () => true, launch: (url) => (launched.push(url), opened.promise) });
    const { state, navigator } = openList({ loads: [answer(UNITS)] });
    await settle();
    expect(state.openTerms()).toBeUndefined();
    await settle();
    expect(launched).toEqual([Environment.termsDocUrl]);
    opened.resolve();

    // Now the platform refuses the URL. The refusal may leave a console line, but no route on the
    // stack.
    UrlLauncherUtil.useLauncher({ canLaunch: async () => false, launch: async () => undefined });
    state.openTerms();
    await settle();
    expect(stack(navigator)).toEqual(['home-container-widget', 'screen']);
    expect(errors).toHaveBeenCalledWith(`Could not launch ${Environment.termsDocUrl}`);
  });
});
