import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryStore } from '../../common_storage/testing/memory_store';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { HttpClient } from '../../common_web/util/http_client';
import { JsonTypeError } from '../../common_web/util/json_reader';
import { DeviceService } from './device_service';
import { LoginService } from './login_service';
import { answerByPath, backend, startBackend } from '../testing/session_test_kit';
import { SupportService } from './support_service';

const TOKEN = { tokenData: 'jwt-of-user-7', userId: 7, companyId: 2932, platformId: 1 };
/**
 * The first unit carries a text as `speedLimit` and an object as `shipFlag`; neither makes the
 * load fail.
 */
const UNITS = [
  { id: 1, deviceId: 15, device: '111', mobileName: 'Carro', speedLimit: 'dropped', shipFlag: { a: 1 } },
  { id: 2, deviceId: 16, device: '222', mobileName: 'Moto' },
];
/** A value nested 5,000 levels deep: too deep to encode or copy without overflowing the stack. */
function nested(levels: number): unknown {
  // Wrapped from the inside out in a loop, since a recursive builder would itself go this deep.
  // `nested(2)` gives [[[]]].
  let value: unknown = [];
  for (let i = 0; i < levels; i++) value = [value];
  return value;
}
/**
 * Builds the JSON text directly, because `JSON.stringify` could overflow on such a value. One
 * bracket pair per level: `nestedText(2)` is "[[]]".
 */
const nestedText = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

const CONF = { eventImageVO: [{ id: 3, name: 'Apagado', url: 'https://img/off.png' }], routeReportEventVO: [] };

/** Logs the order of events, and can hold a write until the test lets it through. */
class RecordingStore extends MemoryStore {
  hold: Promise<void> | undefined;
  constructor(private readonly log: string[]) {
    super();
  }
  override async set(key: string, value: string): Promise<void> {
    // Awaiting an undefined `hold` passes straight on; a promise set by a test keeps the value out
    // of the store until it resolves.
    await this.hold;
    await super.set(key, value);
    // Logged after the write, so the entry proves that the value was in the store by then.
    this.log.push(`stored ${key}`);
  }
}

let log: string[];
let preferences: RecordingStore;
let secure: MemoryStore;
let answers: Record<string, () => unknown>;
let fetchGet: MockInstance<HttpClient['fetchGet']>;

beforeEach(() => {
  log = [];
  preferences = new RecordingStore(log);
  secure = new MemoryStore();
  // The session sits in the secure store, so a test can expect `preferences` to be empty when
  // nothing was cached.
  secure.values.set('tokenStorage', JSON.stringify(TOKEN));
  SharedPreferencesUtil.setStores({ preferences, secure });
  // Functions rather than values, so that an entry can also give a rejected promise. They are
  // looked up at the time of the request, which lets a test replace one after the set-up.
  answers = {
    'mows/load_trovix_mobiles/7': () => UNITS,
    'mows/get_mobile_localization/7': () => [{ deviceId: 15, latitude: 4.6, longitude: -74, speed: 0 }],
    'ps/get_payment_media': () => [{ id: 1, name: 'PSE', paymentUrl: 'https://pay/pse' }],
    'mows/conf_evt_img': () => CONF,
  };
  fetchGet = vi.spyOn(HttpClient.instance, 'fetchGet').mockImplementation(async (path) => {
    log.push(`GET ${path}`);
    // A path without an entry fails like a 404, so a wrong path cannot pass as an undefined
    // answer.
    const answer = answers[path];
    if (!answer) throw new KorvaneWebException(404, 'not found');
    return answer();
  });
});

afterEach(() => vi.restoreAllMocks());

const stored = (key: string) => preferences.values.get(key);

describe('DeviceService requests', () => {
  it.each([
    ['getDevice', (s: DeviceService) => s.getDevice(), 'mows/load_trovix_mobiles/7'],
    ['getPositionDevice', (s: DeviceService) => s.getPositionDevice(), 'mows/get_mobile_localization/7'],
    ['getPaymentMedia', (s: DeviceService) => s.getPaymentMedia(), 'ps/get_payment_media'],
    ['requestEventImgConf', (s: DeviceService) => s.requestEventImgConf(), 'mows/conf_evt_img'],
  ])('%s sends one GET to its path with an empty query and the bearer token', async (_name, call, path) => {
    await call(new DeviceService());
    // Comparing the whole call list checks the number of requests along with their arguments.
    expect(fetchGet.mock.calls).toEqual([[path, {}, 'jwt-of-user-7']]);
  });

  it.each([
    ['getDevice', (s: DeviceService) => s.getDevice()],
    ['getPositionDevice', (s: DeviceService) => s.getPositionDevice()],
    ['getPaymentMedia', (s: DeviceService) => s.getPaymentMedia()],
    ['requestEventImgConf', (s: DeviceService) => s.requestEventImgConf()],
  ])('%s fails without a stored session and sends nothing', async (_name, call) => {
    // With the session gone, the call must reject before it reaches the client.
    secure.values.delete('tokenStorage');
    await expect(call(new DeviceService())).rejects.toThrow();
    expect(fetchGet).not.toHaveBeenCalled();
  });

  it('converts positions and payment media and caches neither', async () => {
    const service = new DeviceService();
    const [positions, media] = await Promise.all([service.getPositionDevice(), service.getPaymentMedia()]);
    expect(positions.map((p) => [p.deviceId, p.speed])).toEqual([[15, 0]]);
    expect(media.map((m) => m.name)).toEqual(['PSE']);
    expect(preferences.values.size).toBe(0);
  });
});

describe('DeviceService.getDevice', () => {
  it('stores the units under "devices" before it completes, in the backend\'s order', async () => {
    const units = await new DeviceService().getDevice();
    log.push('completed');
    // 'completed' is logged after the await, so its place at the end shows that the write came
    // before the result.
    expect(log).toEqual(['GET mows/load_trovix_mobiles/7', 'stored devices', 'completed']);
    expect(JSON.parse(stored('devices')!)).toEqual(units.map((u) => u.toJson()));
    expect(units.map((u) => u.mobileName)).toEqual(['Carro', 'Moto']);
    // Reads the units back through `SupportService`, which must understand what `getDevice`
    // stored.
    expect((await new SupportService().getDevices()).map((u) => u.toJson())).toEqual(units.map((u) => u.toJson()));
  });

  it('waits for a slow store write before giving the list', async () => {
    // The promise executor runs synchronously, so `release` is assigned before it is used; the `!`
    // tells the type checker so.
    let release!: () => void;
    preferences.hold = new Promise((r) => (release = r));
    let done = false;
    const loading = new DeviceService().getDevice().then(() => (done = true));
    await vi.waitFor(() => expect(fetchGet).toHaveBeenCalled());
    // Ten milliseconds of real time give a load that does not wait for the store the chance to
    // finish; without this pause `done` could be false merely because it is early.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    release();
    await loading;
    expect(stored('devices')).toBeDefined();
  });

  it('converts and stores a fleet of 3,000 units as it does two, in order, though in slices', async () => {
    // The two sample units alternate, while `id` and `deviceId` are made unique. Element 2999 is a
    // 'Moto' with `deviceId` 12999, so a lost, doubled or swapped unit shows up in the comparison.
    const fleet = Array.from({ length: 3000 }, (_, i) => ({ ...UNITS[i % 2], id: i, deviceId: 10_000 + i }));
    answers['mows/load_trovix_mobiles/7'] = () => fleet;
    answers['mows/get_mobile_localization/7'] = () => fleet.map((u) => ({ deviceId: u.deviceId, latitude: 4.6 }));
    const service = new DeviceService();
    const units = await service.getDevice();
    expect(units.map((u) => u.deviceId)).toEqual(fleet.map((u) => u.deviceId));
    // Compares the text itself: whatever the slicing, the result must equal one `JSON.stringify`
    // of the whole list, separators included.
    expect(stored('devices')).toBe(JSON.stringify(units.map((u) => u.toJson())));
    expect((await service.getPositionDevice()).map((p) => p.deviceId)).toEqual(fleet.map((u) => u.deviceId));
  });

  it('stores "[]" for a user without units', async () => {
    answers['mows/load_trovix_mobiles/7'] = () => [];
    expect(await new DeviceService().getDevice()).toEqual([]);
    // An empty list is a valid answer and is written too, so a later read finds a list instead of
    // a missing key.
    expect(stored('devices')).toBe('[]');
  });

  // The cases with a bad element begin with a valid unit, so there would be a partial list to
  // store. Conversion must succeed for the whole answer before the cache is touched.
  it.each([
    ['a 500 answer', () => Promise.reject(new KorvaneWebException(500, { message: 'x' })), KorvaneWebException],
    ['an answer that is not a list', () => ({ units: [] }), JsonTypeError],
    ['an element that is not an object', () => [UNITS[0], 'x'], JsonTypeError],
    ['one unit with a bad value', () => [UNITS[0], { deviceId: '16' }], JsonTypeError],
    ['a unit nested 5,000 levels deep', () => [UNITS[0], { ...UNITS[1], shipFlag: nested(5_000) }], JsonTypeError],
  ])('keeps the previous "devices" after %s', async (_label, answer, error) => {
    // Unit 9 appears in none of the answers, so any overwriting is visible.
    preferences.values.set('devices', '[{"id":9}]');
    answers['mows/load_trovix_mobiles/7'] = answer;
    await expect(new DeviceService().getDevice()).rejects.toBeInstanceOf(error);
    expect(stored('devices')).toBe('[{"id":9}]');
  });
});

describe('the "devices" cache read', () => {
  // Both texts are well-formed JSON. In the first the depth lies inside a field of a unit; in the
  // second the list's own element is another list instead of an object.
  it.each([
    ['a unit nested 5,000 levels deep', `[{"id":1,"shipFlag":${nestedText(5_000)}}]`],
    ['a list nested 5,000 levels deep', nestedText(5_000)],
  ])('fails with the record error for %s', async (_what, text) => {
    preferences.values.set('devices', text);
    await expect(new SupportService().getDevices()).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('DeviceService event and icon configuration', () => {
  it('fails to read before the first fetch, and reads an equal copy after it', async () => {
    const service = new DeviceService();
    await expect(service.getRequestEventImgConf()).rejects.toThrow();
    await service.requestEventImgConf();
    // A second instance reads what the first one stored, so the configuration does not live in the
    // service object. The single request counted below shows that reading does not fetch.
    const conf = await new DeviceService().getRequestEventImgConf();
    expect(conf.toJson()).toEqual(CONF);
    expect(fetchGet).toHaveBeenCalledTimes(1);
  });

  it('gives a new copy on every read', async () => {
    const service = new DeviceService();
    await service.requestEventImgConf();
    const first = await service.getRequestEventImgConf();
    // This change would show in the next read if the service handed out one shared object.
    first.eventImageVO![0].name = 'changed';
    expect((await service.getRequestEventImgConf()).eventImageVO![0].name).toBe('Apagado');
  });

  it.each([
    ['a list instead of an object', () => [CONF]],
    ['a bad event id', () => ({ routeReportEventVO: [{ eventId: 3 }] })],
    ['a 401 answer', () => Promise.reject(new KorvaneWebException(401, { message: 'expirado' }))],
  ])('keeps the previous configuration after a fetch with %s', async (_label, answer) => {
    const service = new DeviceService();
    await service.requestEventImgConf();
    // Taken after a successful fetch, so both a removal and a rewrite by the failed one would be
    // noticed.
    const before = stored('requesteventimgconf');
    answers['mows/conf_evt_img'] = answer;
    await expect(service.requestEventImgConf()).rejects.toThrow();
    expect(stored('requesteventimgconf')).toBe(before);
  });

  it('survives a logout, which removes only the units', async () => {
    const service = new DeviceService();
    await service.requestEventImgConf();
    await service.getDevice();
    await new LoginService().logoutUser();
    expect(stored('devices')).toBeUndefined();
    // After a logout, reading the units rejects instead of giving an empty list, unlike the stored
    // "[]" of a user without units.
    await expect(new SupportService().getDevices()).rejects.toThrow();
    expect((await new DeviceService().getRequestEventImgConf()).toJson()).toEqual(CONF);
  });

  it('is not deleted by any other operation of the service, failed or not', async () => {
    const service = new DeviceService();
    await service.requestEventImgConf();
    const before = stored('requesteventimgconf');
    // Runs the other operations side by side with good answers; the failing `getDevice` below then
    // covers the error path.
    await Promise.all([service.getDevice(), service.getPositionDevice(), service.getPaymentMedia()]);
    answers['mows/load_trovix_mobiles/7'] = () => Promise.reject(new KorvaneWebException(500, 'x'));
    await expect(service.getDevice()).rejects.toThrow();
    expect(stored('requesteventimgconf')).toBe(before);
  });

  it('fails to read a stored text that is not a configuration', async () => {
    // "[]" parses as JSON, so it is the check of the shape that must reject it.
    preferences.values.set('requesteventimgconf', '[]');
    await expect(new DeviceService().getRequestEventImgConf()).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('DeviceService on the wire', () => {
  beforeAll(startBackend);
  afterAll(() => backend.stop());

  it.each([
    ['getDevice', (s: DeviceService) => s.getDevice(), 'mows/load_trovix_mobiles/7'],
    ['getPositionDevice', (s: DeviceService) => s.getPositionDevice(), 'mows/get_mobile_localization/7'],
    ['getPaymentMedia', (s: DeviceService) => s.getPaymentMedia(), 'ps/get_payment_media'],
    ['requestEventImgConf', (s: DeviceService) => s.requestEventImgConf(), 'mows/conf_evt_img'],
  ])('%s sends GET /%s with the "Authorization" bearer header', async (_name, call, path) => {
    // The outer `beforeEach` has already installed the spy. It is removed here so that the real
    // method sends the request, while the stores and their session stay in place.
    fetchGet.mockRestore();
    // The backend keeps requests across tests; emptying the list leaves only this call's to
    // compare.
    backend.requests.length = 0;
    answerByPath({ [path]: () => [200, answers[path]()] });
    await call(new DeviceService());
    // The header name is matched case-sensitively, so "authorization" would not be found.
    expect(
      backend.requests.map((r) => [r.method, r.url, r.rawHeaders.find(([name]) => name === 'Authorization')?.[1]]),
    ).toEqual([['GET', `/${path}`, 'Bearer jwt-of-user-7']]);
  });

  // One body, two failures: with 200 the depth of the record is what fails, with 500 the status
  // decides the error even though the body is just as deep.
  it.each([
    [200, JsonTypeError],
    [500, KorvaneWebException],
  ])('a units answer %i nested 5,000 levels deep fails with %O and keeps the cache', async (status, error) => {
    fetchGet.mockRestore();
    preferences.values.set('devices', '[{"id":9}]');
    // Sends prepared text, since encoding a value nested this deep could overflow the stack in the
    // test itself.
    backend.responder = (_r, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(`[{"id":1,"deviceId":15,"shipFlag":${nestedText(5_000)}}]`);
    };
    await expect(new DeviceService().getDevice()).rejects.toBeInstanceOf(error);
    expect(stored('devices')).toBe('[{"id":9}]');
  });
});
