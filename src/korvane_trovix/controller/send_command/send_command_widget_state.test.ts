import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { CommandView } from '../../model/response/command_view';
import { DeviceView } from '../../model/response/device_view';
import { routes } from '../../router/routes';
import type { DeviceService } from '../../service/device_service';
import type { SendCommandService } from '../../service/send_command_service';
import { mount, pressPopUpAction, settle, stack, topOverlay, type Mounted } from '../../testing/screen_test_kit';
import { SendCommandWidgetState } from './send_command_widget_state';

/**
 * The two numbers have different uses: id selects the unit's command list, deviceId addresses the
 * sent command. The samples keep them far apart (7011 and 50011), so mixing them up fails a case.
 */
const unit = (id: number | null, deviceId: number | null, mobileName: string | null) =>
  Object.assign(new DeviceView(), { id, deviceId, mobileName });
const command = (id: number | null, name: string | null) => Object.assign(new CommandView(), { id, name });

const A = unit(7011, 50011, 'Mazda 3 Blanco');
const B = unit(7012, 50012, 'Pulsar NS 200');
const C = unit(7013, 50013, 'Renault Duster');
const CAR = [command(1, 'Solicitud posición actual'), command(43, 'Inmovilizar')];
/**
 * Id 43 is in both lists under different names, which lets the cases tell a rule based on the id
 * from one based on the name.
 */
const MOTO = [command(43, 'Corte de motor'), command(47, 'Inmovilizar al apagar')];

let units: PromiseWithResolvers<DeviceView[]>;
/**
 * One pending answer per record id, so the requests of two units can be answered in either order.
 */
let commandAnswers: Map<string, PromiseWithResolvers<CommandView[]>>;
let devices: { getDevice: MockInstance; withoutUnits: MockInstance };
let commands: { getCommands: MockInstance<(mid: string) => Promise<CommandView[]>>; sendCommand: MockInstance };
let log: MockInstance<typeof console.log>;
let state: SendCommandWidgetState;
let screen: Mounted;

/**
 * Creates the pending answer on first use, whether the request or the case comes first, and both
 * then share the same promise.
 */
function answerCommands(mid: string): PromiseWithResolvers<CommandView[]> {
  let answer = commandAnswers.get(mid);
  if (!answer) commandAnswers.set(mid, (answer = Promise.withResolvers()));
  return answer;
}

beforeEach(() => {
  units = Promise.withResolvers();
  commandAnswers = new Map();
  devices = { getDevice: vi.fn(() => units.promise), withoutUnits: vi.fn() };
  commands = {
    getCommands: vi.fn((mid: string) => answerCommands(mid).promise),
    sendCommand: vi.fn(async () => undefined),
  };
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The services are passed as factories, not instances.
  state = new SendCommandWidgetState({
    deviceService: () => devices as unknown as DeviceService,
    sendCommandService: () => commands as unknown as SendCommandService,
  });
  // Mounting already sends the unit request, so a case starts behind the "Cargando Unidades"
  // pop-up.
  screen = mount(state);
});

afterEach(() => {
  // Runs before the mocks are restored and closes a loading pop-up that a case left pending.
  DialogUtil.closeLoadingPopup();
  vi.restoreAllMocks();
});

const loadingText = () => topOverlay(screen.navigator).element.props.text;
const mids = () => commands.getCommands.mock.calls.map(([mid]) => mid);

async function loadUnits(list: DeviceView[]): Promise<void> {
  units.resolve(list);
  await settle();
}

async function loadCommands(mid: string, list: CommandView[]): Promise<void> {
  answerCommands(mid).resolve(list);
  await settle();
}

/** Taps a row, accepts, and gives what was sent. */
async function send(cmd: CommandView): Promise<unknown[]> {
  // Drops earlier sends, so the first recorded call afterwards belongs to this row. Clearing keeps
  // the resolving implementation.
  commands.sendCommand.mockClear();
  state.openConfirmation(cmd);
  pressPopUpAction(screen.navigator);
  await settle();
  pressPopUpAction(screen.navigator); // closes the report
  return commands.sendCommand.mock.calls[0];
}

describe('SendCommandWidgetState loading', () => {
  it('shows "Cargando Unidades", then lists the last unit\'s commands behind "Cargando Comandos"', async () => {
    expect(loadingText()).toBe('Cargando Unidades');
    await loadUnits([A, B, C]);
    expect(loadingText()).toBe('Cargando Comandos');
    expect(state.entries).toEqual([
      { value: '50011', label: 'Mazda 3 Blanco' },
      { value: '50012', label: 'Pulsar NS 200' },
      { value: '50013', label: 'Renault Duster' },
    ]);
    // C is last in the list: position 2, device id 50013 for sending and record id 7013 for
    // listing, both ids kept as text.
    expect([state.selectedIndex, state.selectedDeviceId, state.listedRecordId]).toEqual([2, '50013', '7013']);
    expect(state.commands).toEqual([]);
    await loadCommands('7013', CAR);
    // Compares by identity: the state holds the very array the service returned.
    expect(state.commands).toBe(CAR);
    expect(stack(screen.navigator)).toEqual(['screen']);
    expect(mids()).toEqual(['7013']);
  });

  // The third row reverses the list and expects A, so the choice follows list position and not the
  // highest id.
  it.each([
    ['one unit', [A], 0, '7011', '50011'],
    ['A, B and C', [A, B, C], 2, '7013', '50013'],
    ['C, B and A', [C, B, A], 2, '7011', '50011'],
  ])('with %s preselects the last and sends to its device untouched', async (_l, list, index, mid, did) => {
    await loadUnits(list);
    await loadCommands(mid, CAR);
    expect(state.selectedIndex).toBe(index);
    expect(mids()).toEqual([mid]);
    expect(await send(CAR[1])).toEqual([did, CAR[1]]);
  });

  it('labels an unnamed unit with an empty text, never "null"', async () => {
    await loadUnits([unit(9, 90, null)]);
    expect(state.entries).toEqual([{ value: '90', label: '' }]);
  });

  it('after a failed unit load only logs: no dropdown entries, no command request, no pop-up', async () => {
    units.reject(new KorvaneWebException(500, { message: 'caído' }));
    await settle();
    expect(log.mock.calls).toEqual([['Error Cargar Unidades {"message":"caído"}']]);
    // units stays null after a failure, and no entries or selection are derived from it.
    expect([state.units, state.entries, state.selectedIndex]).toEqual([null, [], null]);
    expect(commands.getCommands).not.toHaveBeenCalled();
    expect(devices.withoutUnits).not.toHaveBeenCalled();
    expect(stack(screen.navigator)).toEqual(['screen']);
  });

  it('without units shows the no-units pop-up on its context and requests no commands', async () => {
    await loadUnits([]);
    expect(devices.withoutUnits).toHaveBeenCalledExactlyOnceWith(screen.context);
    expect(commands.getCommands).not.toHaveBeenCalled();
    expect([state.entries, state.selectedIndex]).toEqual([[], null]);
  });

  it('leaves the command card empty after a failed command load, with the console line', async () => {
    await loadUnits([A]);
    answerCommands('7011').reject(new Error('sin red'));
    await settle();
    expect(state.commands).toEqual([]);
    // An ordinary error is logged as its string form, name included, whereas a KorvaneWebException
    // is logged as the JSON of its payload.
    expect(log.mock.calls).toEqual([['Error Cargar Comandos Error: sin red']]);
    expect(stack(screen.navigator)).toEqual(['screen']);
  });

  it('keeps an empty command list empty', async () => {
    await loadUnits([A]);
    await loadCommands('7011', []);
    expect(state.commands).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('draws, loads and shows nothing once the screen has left before the units arrived', async () => {
    // The screen goes away while the unit request is still open. The answer is an empty list
    // because that is the one that would otherwise bring up the no-units pop-up.
    screen.navigator.remove(screen.handle);
    const redraws = vi.fn();
    state.subscribe(redraws);
    await loadUnits([]);
    expect(redraws).not.toHaveBeenCalled();
    expect(devices.withoutUnits).not.toHaveBeenCalled();
    expect(commands.getCommands).not.toHaveBeenCalled();
  });
});

describe('SendCommandWidgetState choosing a unit', () => {
  // Runs after the outer setup and leaves C selected with its commands listed. The log is cleared
  // so that cases see only their own lines.
  beforeEach(async () => {
    await loadUnits([A, B, C]);
    await loadCommands('7013', CAR);
    log.mockClear();
  });

  it("logs the device id, shows no rows meanwhile, and lists the chosen unit's commands", async () => {
    // Not awaited yet, because the checks that follow concern the state between the choice and the
    // answer.
    const choosing = state.selectUnit(1);
    expect(log.mock.calls).toEqual([['50012']]);
    expect([state.selectedDeviceId, state.listedRecordId, state.commands]).toEqual(['50012', '7012', []]);
    expect(loadingText()).toBe('Cargando Comandos');
    await loadCommands('7012', MOTO);
    await choosing;
    expect(state.commands).toBe(MOTO);
    // 7013 comes from the preselection during setup, 7012 from this choice.
    expect(mids()).toEqual(['7013', '7012']);
    expect(await send(MOTO[0])).toEqual(['50012', MOTO[0]]);
  });

  it("shows no rows after the chosen unit's commands fail to load", async () => {
    void state.selectUnit(0);
    answerCommands('7011').reject(new KorvaneWebException(401, { message: 'expirado' }));
    await settle();
    expect(state.commands).toEqual([]);
    expect(log.mock.calls).toEqual([['50011'], ['Error Cargar Comandos {"message":"expirado"}']]);
  });

  // The answers arrive in reverse order. Without the check, the late list for 7011 would replace
  // the rows while 50012 stays selected, and a tap would send one unit's command to another.
  it('drops the answer of an earlier choice that arrives after a later one', async () => {
    void state.selectUnit(0);
    void state.selectUnit(1);
    await loadCommands('7012', MOTO);
    await loadCommands('7011', CAR);
    expect([state.selectedDeviceId, state.commands]).toEqual(['50012', MOTO]);
  });

  // Three units are loaded, so positions 0 to 2 exist and 2 is already selected. An ignored choice
  // must neither log, nor request, nor clear the rows.
  it.each([
    ['the unit already chosen', 2],
    ['a position past the list', 3],
    ['a negative position', -1],
  ])('ignores %s', async (_l, index) => {
    await state.selectUnit(index);
    expect(mids()).toEqual(['7013']);
    expect(state.commands).toBe(CAR);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('SendCommandWidgetState confirmation', () => {
  // B is last of the two units, so the sends below go to device 50012.
  beforeEach(async () => {
    await loadUnits([A, B]);
    await loadCommands('7012', MOTO);
  });

  // Counts the parts of the pop-up's description: one for the plain question, two when the speed
  // warning is added.
  function paragraphs(): number {
    return (topOverlay(screen.navigator).element.props.descriptionPopUp as ReactNode[]).length;
  }

  // Names and ids are crossed on purpose: 43 gets the warning under another name, while 47 named
  // "Inmovilizar" does not.
  it.each([
    ['43 named otherwise', command(43, 'Corte de motor'), 2],
    ['47 named "Inmovilizar"', command(47, 'Inmovilizar'), 1],
    ['45', command(45, 'Quitar inmovilizar'), 1],
  ])('of the command %s carries the speed warning only for id 43', (_l, cmd, count) => {
    state.openConfirmation(cmd);
    expect(topOverlay(screen.navigator).element.props.titlePopUp).toBe(cmd.name);
    expect(paragraphs()).toBe(count);
  });

  it('"Cancelar" sends nothing', () => {
    state.openConfirmation(MOTO[0]);
    pressPopUpAction(screen.navigator, 'Cancelar');
    expect(commands.sendCommand).not.toHaveBeenCalled();
    expect(stack(screen.navigator)).toEqual(['screen']);
  });

  it('a failed send closes the confirmation with a console line and no report; the screen stays', async () => {
    // Only the next send fails; later ones would resolve again.
    commands.sendCommand.mockRejectedValueOnce(new KorvaneWebException(500, { message: 'x' }));
    state.openConfirmation(MOTO[1]);
    pressPopUpAction(screen.navigator);
    await settle();
    expect(stack(screen.navigator)).toEqual(['screen']);
    expect(log.mock.calls.at(-1)).toEqual(['Error Enviar Comando {"message":"x"}']);
    // Selection and rows survive the failure, so the user can try again without choosing the unit
    // anew.
    expect([state.selectedDeviceId, state.commands]).toEqual(['50012', MOTO]);
  });

  it('a sent command shows "Comando Enviado" and keeps the selection for the next one', async () => {
    state.openConfirmation(MOTO[0]);
    pressPopUpAction(screen.navigator);
    await settle();
    expect(topOverlay(screen.navigator).element.props.titlePopUp).toBe('Comando Enviado');
    pressPopUpAction(screen.navigator);
    expect(stack(screen.navigator)).toEqual(['screen']);
    // Sends a second command without another selectUnit call, which shows that the device id
    // outlives the first send.
    expect(await send(MOTO[1])).toEqual(['50012', MOTO[1]]);
  });
});

describe('the send-command route', () => {
  // The side menu and the e2e control open this screen by name, so a missing entry would leave it
  // unreachable that way.
  it('is in the route table', () => {
    expect(routes['send-command']).toBeTypeOf('function');
  });
});
