/*
 * Drives the settings screen's state through its load, its switches and its save, with a fake
 * service whose promises the tests settle by hand. The setup builds a fresh `load` promise and
 * mounts the state, which asks for the settings at once, so a test body starts with the loading
 * dialog up and `load` still pending. Each save adds its own promise to `saves`, in call order.
 * What the user would see is read back from the navigator's top overlay and from the recorded
 * snack bars.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DialogUtil } from '../../../../common_mobile/util/dialog_util';
import { setToastImpl } from '../../../../common_mobile/util/toast_util';
import { KorvaneWebException } from '../../../../common_web/model/korvane_web_exception';
import { NotificationSettingView } from '../../../model/response/notification_setting_view';
import type { NotificationSettingService } from '../../../service/notification_setting_service';
import {
  mount,
  pressPopUpAction,
  recordSnackBars,
  settle,
  stack,
  topOverlay,
  type Mounted,
} from '../../../testing/screen_test_kit';
import { hasEmailSwitch, NotificationSettingWidgetState } from './notification_setting_widget_state';

const setting = (eventId: number | null, selected: boolean, emailable: boolean) =>
  Object.assign(new NotificationSettingView(), { eventId, selected, emailable, eventName: `Evento ${eventId}` });

let load: PromiseWithResolvers<NotificationSettingView[]>;
let saves: Array<PromiseWithResolvers<void>>;
let service: {
  getSettings: MockInstance;
  configSave: MockInstance<(list: NotificationSettingView[]) => Promise<void>>;
};
let snackBars: string[];
let log: MockInstance<typeof console.log>;
let state: NotificationSettingWidgetState;
let screen: Mounted;

beforeEach(() => {
  // Renewed before the mount at the end of this setup: the fake's `getSettings` returns whatever
  // `load` holds when it is called, and the mount is what calls it.
  load = Promise.withResolvers();
  saves = [];
  service = {
    getSettings: vi.fn(() => load.promise),
    configSave: vi.fn(() => {
      // One promise per call, so a test can end the first save and leave a second one pending.
      const save = Promise.withResolvers<void>();
      saves.push(save);
      return save.promise;
    }),
  };
  snackBars = recordSnackBars();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The cast goes through `unknown` because the fake has just the two methods the state calls, not
  // the whole service.
  state = new NotificationSettingWidgetState({
    notificationSettingService: () => service as unknown as NotificationSettingService,
  });
  screen = mount(state);
});

// Some tests end with a promise still pending, such as the second save of the double-tap test; its
// loading dialog would otherwise outlive the test.
afterEach(() => {
  DialogUtil.closeLoadingPopup();
  setToastImpl(null);
  vi.restoreAllMocks();
});

const overlay = () => topOverlay(screen.navigator).element.props;
/**
 * The card's description is an array of paragraph elements, each with one string child; the text
 * is read from their props, without rendering.
 */
const cardText = () =>
  (overlay().descriptionPopUp as ReactElement<{ children: string }>[]).map((p) => p.props.children).join('');

/**
 * `settle` lets the state's continuation run after the promise resolves; without it `loaded` and
 * the rows would still be the old ones.
 */
async function loaded(list: NotificationSettingView[]): Promise<void> {
  load.resolve(list);
  await settle();
}

describe('loading the settings', () => {
  it('shows "Cargando Configuraciones", then the rows, and enables "Guardar"', async () => {
    expect(overlay().text).toBe('Cargando Configuraciones');
    expect(state.loaded).toBe(false);
    const list = [setting(1, true, false), setting(4, false, false)];
    await loaded(list);
    expect(stack(screen.navigator)).toEqual(['screen']);
    expect(state.settings).toEqual(list);
    expect(state.loaded).toBe(true);
  });

  it.each([
    ['no answer', KorvaneWebException.transport(new Error('Network Error'))],
    ['a 500 answer', new KorvaneWebException(500, { message: 'caído' })],
  ])('after %s shows the connection snack bar and keeps "Guardar" disabled', async (_label, error) => {
    load.reject(error);
    await settle();
    expect(snackBars).toEqual(['Error de conexión, inténtalo de nuevo más tarde.']);
    expect(log).toHaveBeenCalledWith('Error Cargar Configuracion ' + String(error));
    expect([state.settings, state.loaded]).toEqual([[], false]);
    // Called directly, as if the disabled button had been passed by: the `loaded` guard returns
    // before the service is asked and before a dialog opens.
    await state.save();
    expect(service.configSave).not.toHaveBeenCalled();
    expect(stack(screen.navigator)).toEqual(['screen']);
  });

  it('shows nothing once the screen has left before the settings came', async () => {
    // The state's catch has no check of its own for a screen that has left, so the silence comes
    // from the helpers that receive its context.
    screen.navigator.remove(screen.handle);
    load.reject(new Error('sin red'));
    await settle();
    expect(snackBars).toEqual([]);
  });
});

describe('the switches', () => {
  it.each([
    [1, true],
    [17, true],
    [4, false],
    [null, false],
  ])('event type %s has an e-mail switch: %s', (eventId, shown) => {
    expect(hasEmailSwitch(setting(eventId, false, false))).toBe(shown);
  });

  it('change the row they belong to and send nothing', async () => {
    await loaded([setting(1, true, false), setting(4, false, true)]);
    state.setEmailable(0, true);
    state.setSelected(1, true);
    // Index 7 lies past the two rows: the setter finds no setting there and does nothing, where an
    // unchecked write would throw.
    state.setSelected(7, true);
    expect(state.settings.map((s) => [s.selected, s.emailable])).toEqual([
      [true, true],
      [true, true],
    ]);
    expect(service.configSave).not.toHaveBeenCalled();
  });
});

describe('"Guardar"', () => {
  // Runs after the outer setup, so the screen is mounted and waiting; without the loaded rows
  // every `save` here would stop at its first guard.
  beforeEach(async () => {
    await loaded([setting(1, true, false), setting(17, false, false)]);
  });

  it('saves the switches as they stand behind "Registrando Configuraciones", then reports success', async () => {
    state.setSelected(1, true);
    // Not awaited yet: `save` runs up to its first await in this call, so the dialog and the
    // service call can be checked before the promise is resolved.
    const saving = state.save();
    expect(overlay().text).toBe('Registrando Configuraciones');
    expect(service.configSave.mock.calls[0][0].map((s) => [s.eventId, s.selected, s.emailable])).toEqual([
      [1, true, false],
      [17, true, false],
    ]);
    saves[0].resolve();
    await saving;
    expect([overlay().titlePopUp, cardText()]).toEqual(['Configuración', 'Datos actualizados con éxito']);
    pressPopUpAction(screen.navigator, 'Aceptar');
    expect(stack(screen.navigator)).toEqual(['screen']);
    expect(state.settings.map((s) => s.selected)).toEqual([true, true]);
  });

  it('reports a failed save with "Error!" and the console line', async () => {
    const saving = state.save();
    const error = new KorvaneWebException(500, { message: 'caído' });
    saves[0].reject(error);
    await saving;
    expect([overlay().titlePopUp, cardText()]).toEqual(['Error!', 'Error al guardar configuración']);
    expect(log).toHaveBeenCalledWith('Error guardar configuracion  ' + String(error));
    pressPopUpAction(screen.navigator, 'Aceptar');
    expect(stack(screen.navigator)).toEqual(['screen']);
  });

  it('saves once when tapped twice, and again after the first save has ended', async () => {
    const saving = state.save();
    // This call meets the `saving` flag and returns. The flag is cleared in a `finally` once the
    // first save ends, which is why the later call reaches the service again.
    void state.save();
    expect(service.configSave).toHaveBeenCalledTimes(1);
    saves[0].resolve();
    await saving;
    pressPopUpAction(screen.navigator, 'Aceptar');
    void state.save();
    expect(service.configSave).toHaveBeenCalledTimes(2);
  });
});
