import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../common_web/testing/recording_server';
import { WidgetState } from '../../common_mobile/widget/widget_state';
import { mount, pressPopUpAction, stack, topOverlay, type Mounted } from '../testing/screen_test_kit';
import { MapService } from './map_service';
import { backend, startBackend, stores } from '../testing/session_test_kit';

class Screen extends WidgetState {}

/**
 * Id 4 appears twice so that a lookup returning the last match would be noticed, and id 5 has an
 * image without a URL, a different failure from an id that is absent, such as 99.
 */
const CONF = {
  eventImageVO: [
    { id: 3, name: 'Apagado', url: 'http://localhost:8788/fs/get_image/?isrc=evt_ignition_off.png' },
    { id: 4, name: 'Exceso de velocidad', url: 'https://img.example/speeding.png' },
    { id: 4, name: 'Duplicado', url: 'https://img.example/other.png' },
    { id: 5, name: 'Sin imagen', url: null },
  ],
};

let preferences: ReturnType<typeof stores>['preferences'];
let screen: Mounted;

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(() => {
  const s = stores();
  preferences = s.preferences;
  // The user id 1001 stored here is the one that comes back as "uid=1001" in the command bodies.
  s.secure.values.set('tokenStorage', JSON.stringify({ tokenData: 'jwt-1', userId: 1001, companyId: 2932 }));
  preferences.values.set('requesteventimgconf', JSON.stringify(CONF));
  // The server outlives the single test, so requests left from an earlier one would break the
  // checks for an empty list.
  backend.requests.length = 0;
  backend.responder = (_req, res) => json(res, 200, {});
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  screen = mount(new Screen());
});
afterEach(() => vi.restoreAllMocks());

describe('MapService.getImage', () => {
  it.each([
    [3, 'http://localhost:8788/fs/get_image/?isrc=evt_ignition_off.png'],
    [4, 'https://img.example/speeding.png'],
  ])('event %i: the first image with its id, used as it stands', async (id, url) => {
    expect(await new MapService().getImage(id)).toBe(url);
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['an id no image has', 99],
    ['an image without a URL', 5],
    ['no event id', null],
  ])('fails for %s', async (_name, id) => {
    await expect(new MapService().getImage(id)).rejects.toThrow();
  });

  it('fails while no configuration is cached', async () => {
    preferences.values.delete('requesteventimgconf');
    await expect(new MapService().getImage(3)).rejects.toThrow();
  });
});

describe('MapService commands', () => {
  it('sendCommand posts the device, the type, the user and an empty argument', async () => {
    await new MapService().sendCommand('50011', '43');
    expect(backend.requests.map((r) => [r.url, r.body])).toEqual([
      ['/mows/send_command/', 'did=50011&commandTypeId=43&uid=1001&commandArgument='],
    ]);
  });

  it('preSendCommand asks first; "Aceptar" sends to the device and reports it', async () => {
    new MapService().preSendCommand(screen.context, 'Quitar inmovilizar', '50012', '45', 'Pulsar NS 200');
    // The confirmation is already on top when the call returns, and no request may have left
    // before "Aceptar" is pressed.
    expect(topOverlay(screen.navigator).element.props.titlePopUp).toBe('Pulsar NS 200');
    expect(backend.requests).toEqual([]);
    pressPopUpAction(screen.navigator, 'Aceptar');
    // preSendCommand returns nothing to await, so the test polls until the report has taken the
    // top place.
    await vi.waitFor(() => expect(topOverlay(screen.navigator).element.props.titlePopUp).toBe('Comando Enviado'));
    expect(backend.requests.map((r) => r.body)).toEqual(['did=50012&commandTypeId=45&uid=1001&commandArgument=']);
    // One overlay remains, the report; the confirmation has been removed and not merely covered.
    expect(stack(screen.navigator)).toEqual(['screen', 'overlay']);
  });

  it('a failed send closes the confirmation and reports nothing', async () => {
    backend.responder = (_req, res) => json(res, 500, { message: 'Equipo sin conexión' });
    new MapService().preSendCommand(screen.context, 'Inmovilizar', '50011', '43', 'Mazda 3 Blanco');
    pressPopUpAction(screen.navigator, 'Aceptar');
    await vi.waitFor(() => expect(stack(screen.navigator)).toEqual(['screen']));
    // The recorded request proves that the pop-up closed after a real attempt to send.
    expect(backend.requests).toHaveLength(1);
  });

  it('showAfterSendCommandModal shows the report', () => {
    new MapService().showAfterSendCommandModal(screen.context);
    expect(topOverlay(screen.navigator).element.props.titlePopUp).toBe('Comando Enviado');
  });
});
