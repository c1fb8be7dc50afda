/*
 * Tests the unit saves and the image upload end to end against a server rebuilt before each test.
 * The helpers build the form from the inside out: mobj makes the unit object, form wraps it as
 * text with the other fields, and post sends it URL-encoded with the current token. Tests then
 * read the result back through units, so they check what the store now serves and not only the
 * status code. Refusal cases start from a valid form and alter it for the rule under test.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_STOCK } from '../fixtures/device_stock';
import { DEVICE_VIEW_KINDS } from '../fixtures/record_kinds';
import { buildServer } from '../server';

const KEY = 'dev-navrel-key';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * A device in stock that no unit uses at the start. Several tests save it with success, which
 * works because each one gets a new server.
 */
const FREE = DEVICE_STOCK[0];

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await buildServer({ key: KEY });
  token = (await app.inject({ method: 'POST', url: '/__control/token' })).json<{ tokenData: string }>().tokenData;
});

afterEach(async () => {
  await app.close();
});

type Json = Record<string, unknown>;

/**
 * What a test may vary in the unit object; anything left out takes a value that the create route
 * accepts.
 */
interface UnitSpec {
  type?: number;
  name?: string;
  iconId?: string;
  iconFile?: string;
  photo?: string;
  /**
   * Setting this turns the object into an edit: it adds the three edit keys and switches the
   * default company id from text to number.
   */
  edit?: { id: string; deviceId: number };
  /**
   * Typed unknown so that a test can send the wrong JSON type on purpose.
   */
  companyId?: unknown;
  modifiedBy?: string;
}

/** The unit object as the app writes it, nested records as JSON texts. */
function mobj(spec: UnitSpec = {}): Json {
  const type = spec.type ?? 1;
  // The key order here and in the records below matters, because the route compares the joined key
  // list with its own. Moving a line would turn the success cases into 400s.
  const general = {
    coordinates_system_id: 1,
    additional_notes: 'Notas',
    fuel_id: 1,
    geores_on_georef: 2,
    measuring_unit: 1,
    mobile_icon_id: spec.iconId ?? (type === 1 ? '104' : '202'),
    mobile_state_id: 1,
    type_id: type,
    fuel_rat: 10,
    icon_url: spec.photo ?? '',
    url: spec.iconFile ?? (type === 1 ? 'car_white.png' : 'moto_black.png'),
  };
  const car = {
    mark: 'Mazda',
    color: 'Blanco',
    power: '2000',
    license_plate: 'KDX482',
    motor_no: 'KDX482',
    model: '2021',
  };
  const moto = { brand: 'Bajaj', color: 'Negro', cyl_capacity: '200', license_plate: 'XYZ45F', model: '2022' };
  // The vehicle record that does not fit the type is sent as null rather than left out, since the
  // route expects both keys. Type 5 gives a motorcycle text and a null car.
  const unit: Json = {
    active: true,
    companyId: spec.companyId ?? (spec.edit ? 2932 : '2932'),
    general: JSON.stringify(general),
    mcycleMobile: type === 5 ? JSON.stringify(moto) : null,
    vehiculeMobile: type === 1 ? JSON.stringify(car) : null,
    modifiedBy: spec.modifiedBy ?? 'demo@trovix.d',
    name: spec.name ?? 'Nueva unidad',
    typeId: type,
  };
  // Added after the literal so that these keys come last, in the order the route expects: id,
  // resourceId, deviceMobile. With id '7011' the resource id becomes 'M7011'.
  if (spec.edit) {
    unit.id = spec.edit.id;
    unit.resourceId = `M${spec.edit.id}`;
    unit.deviceMobile = [{ device: { id: spec.edit.deviceId } }];
  }
  return unit;
}

/**
 * The overrides are spread last and replace whole form fields, so a test can send a broken "mobj"
 * or another "uid" without building the form by hand.
 */
function form(did: string, unit: Json, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    coid: '2932',
    uid: '1001',
    mcfieldobj: '[]',
    mgeorefobj: '[]',
    plid: '1',
    did,
    mobj: JSON.stringify(unit),
    ...overrides,
  };
}

/**
 * A null bearer sends no authorization header; leaving the argument out uses the shared token.
 */
function post(path: string, fields: Record<string, string>, bearer: string | null = token) {
  const headers: Record<string, string> = { ...FORM };
  if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
  return app.inject({ method: 'POST', url: `/${path}`, headers, payload: new URLSearchParams(fields).toString() });
}

/**
 * Reads with the shared token, so it lists the first user's units even in a test that also acts as
 * a second user.
 */
async function units(): Promise<Json[]> {
  const answer = await app.inject({
    method: 'GET',
    url: '/mows/load_trovix_mobiles/1001',
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.json<Json[]>();
}

/**
 * Returns the raw answer; its body is the stored file name, which a unit form can then send as its
 * photo.
 */
async function upload(bytes: Buffer, fileName = 'file.jpg', type = 'image/jpeg') {
  const body = new FormData();
  body.append('file', new Blob([new Uint8Array(bytes)], { type }), fileName);
  // This request is never sent. It serves to encode the multipart body and to supply the content
  // type with the matching boundary, and both are handed to inject.
  const request = new Request('http://x/', { method: 'POST', body });
  return app.inject({
    method: 'POST',
    url: '/fs/upload_image',
    headers: { authorization: `Bearer ${token}`, 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/** A second account, registered as the app registers one, and its session. */
async function secondUser(): Promise<{ token: string; userId: number }> {
  const record = {
    id: null,
    email: 'otra@trovix.dev',
    username: 'otra@trovix.dev',
    firstnames: 'Otra',
    lastnames: 'Cuenta',
    md5Password: 'Clave123',
    mobilenumber: '3111234567',
  };
  // The record travels as JSON text under the key '0x1'. No bearer is sent, because the new
  // account has no session yet.
  const fields = { pres: '3', uid: '0', uname: 'trovix', plid: '1', ujson: JSON.stringify({ '0x1': record }) };
  const registered = await post('usrws/save_user/', fields, null);
  expect(registered.statusCode).toBe(200);
  // The claim picks the new account by name; the beforeEach call without claims gives the first
  // user's session.
  const session = await app.inject({
    method: 'POST',
    url: '/__control/token',
    payload: { claims: { userName: 'otra@trovix.dev' } },
  });
  const { tokenData, userId } = session.json<{ tokenData: string; userId: number }>();
  return { token: tokenData, userId };
}

describe('mows/save_mobile_device', () => {
  it('adds a car with all 86 keys to the units answer, with the stock device and the uploaded photo', async () => {
    const before = (await units()).length;
    const photo = (await upload(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))).body;
    const answer = await post('mows/save_mobile_device', form(String(FREE.deviceId), mobj({ photo })));
    expect(answer.statusCode).toBe(200);
    const list = await units();
    expect(list).toHaveLength(before + 1);
    // The new unit is expected at the end of the list.
    const unit = list[list.length - 1];
    // Comparing the key arrays also fixes their order, so a key added to the record in another
    // place fails here even when the count is right.
    expect(Object.keys(unit)).toEqual(Object.keys(DEVICE_VIEW_KINDS));
    expect(Object.keys(unit)).toHaveLength(86);
    expect(unit).toMatchObject({
      device: FREE.imei,
      deviceId: FREE.deviceId,
      mobileName: 'Nueva unidad',
      iconId: 104,
      iconUrl: 'car_white.png',
      nameIcon: 'Carro blanco',
      imageUrl: photo,
      tipoId: '1',
      licensePlate: 'KDX482',
      vehicleBrand: 'Mazda',
      modelo: '2021',
      vehiclePower: '2000',
      vehicleColor: 'Blanco',
      motoLicensePlate: null,
      additionalNotes: 'Notas',
      expiredDate: '',
    });
  });

  it('adds a motorcycle with its fields', async () => {
    const answer = await post('mows/save_mobile_device', form(String(FREE.deviceId), mobj({ type: 5 })));
    expect(answer.statusCode).toBe(200);
    const unit = (await units()).at(-1);
    // The engine size sent as cyl_capacity comes back as motocyclePower, and the car plate stays
    // null.
    expect(unit).toMatchObject({ tipoId: '5', motoLicensePlate: 'XYZ45F', motocyclePower: '200', licensePlate: null });
  });

  // The order of the calls matters. The third one takes the stock device, so the fourth, with the
  // same form, meets a device in use.
  it('refuses a device that is already a unit (409), an unknown one (404), and a second save of one device', async () => {
    expect((await post('mows/save_mobile_device', form('50011', mobj()))).statusCode).toBe(409);
    expect((await post('mows/save_mobile_device', form('99999', mobj()))).statusCode).toBe(404);
    expect((await post('mows/save_mobile_device', form(String(FREE.deviceId), mobj()))).statusCode).toBe(200);
    expect((await post('mows/save_mobile_device', form(String(FREE.deviceId), mobj()))).statusCode).toBe(409);
  });

  // Each case is a function that builds its form when the test runs. Where a case spreads mobj()
  // and then sets a record again, the key keeps its place, so the refusal comes from the record's
  // content and not from the key order.
  it.each<[string, () => Record<string, string>]>([
    ['no "did"', () => form('', mobj())],
    ['"did" "null"', () => form('null', mobj())],
    ['"mobj" not JSON', () => form(String(FREE.deviceId), mobj(), { mobj: '{' })],
    ['"companyId" as a number in a create', () => form(String(FREE.deviceId), mobj({ companyId: 2932 }))],
    ['another company', () => form(String(FREE.deviceId), mobj(), { coid: '1' })],
    ['"plid" other than "1"', () => form(String(FREE.deviceId), mobj(), { plid: '2' })],
    ['"modifiedBy" of 14 characters', () => form(String(FREE.deviceId), mobj({ modifiedBy: 'demo@trovix.de' }))],
    ['an icon of another type', () => form(String(FREE.deviceId), mobj({ iconId: '202' }))],
    ['an icon "url" that is not its stored name', () => form(String(FREE.deviceId), mobj({ iconFile: 'x.png' }))],
    ['a photo never uploaded', () => form(String(FREE.deviceId), mobj({ photo: 'upload_9.jpg' }))],
    [
      'edit keys in a create',
      () => form(String(FREE.deviceId), mobj({ edit: { id: '7011', deviceId: FREE.deviceId } })),
    ],
    [
      'a car with the motorcycle record',
      () => form(String(FREE.deviceId), { ...mobj(), mcycleMobile: JSON.stringify({ brand: 'x' }) }),
    ],
    [
      'the car record with numbers',
      () =>
        form(String(FREE.deviceId), {
          ...mobj(),
          vehiculeMobile: JSON.stringify({ mark: '', color: '', power: 0, license_plate: '', motor_no: '', model: 0 }),
        }),
    ],
  ])('answers 400 for %s', async (_label, fields) => {
    const answer = await post('mows/save_mobile_device', fields());
    expect(answer.statusCode).toBe(400);
  });

  // Another uid with a good token is refused with 403. Without a token the answer is 401, since
  // authentication comes before the uid comparison.
  it("answers 403 for another user's id and 401 without a token", async () => {
    const fields = form(String(FREE.deviceId), mobj());
    expect((await post('mows/save_mobile_device', { ...fields, uid: '1002' })).statusCode).toBe(403);
    expect((await post('mows/save_mobile_device', fields, null)).statusCode).toBe(401);
  });
});

describe('mows/update_mobile_device', () => {
  const edit = { id: '7011', deviceId: 50011 };

  // The edit also turns a car into a motorcycle: the motorcycle plate is filled, the car plate
  // goes back to null, and the empty photo in the form clears imageUrl.
  it("updates the user's unit by its id", async () => {
    const answer = await post(
      'mows/update_mobile_device',
      form('50011', mobj({ edit, type: 5, name: 'Renombrada', iconId: '201', iconFile: 'moto_red.png' })),
    );
    expect(answer.statusCode).toBe(200);
    const unit = (await units()).find((u) => u.id === 7011);
    expect(unit).toMatchObject({
      mobileName: 'Renombrada',
      tipoId: '5',
      iconId: 201,
      iconUrl: 'moto_red.png',
      nameIcon: 'Moto roja',
      imageUrl: '',
      motoLicensePlate: 'XYZ45F',
      licensePlate: null,
    });
  });

  // Nothing is uploaded in this test, so the name must be accepted as one the unit or the server
  // already has.
  it('keeps a stored photo sent back by its name', async () => {
    const answer = await post('mows/update_mobile_device', form('50011', mobj({ edit, photo: 'unit_7011.jpg' })));
    expect(answer.statusCode).toBe(200);
    expect((await units()).find((u) => u.id === 7011)?.imageUrl).toBe('unit_7011.jpg');
  });

  it('answers 404 for an unknown unit and 403 for a unit of another user', async () => {
    expect(
      (await post('mows/update_mobile_device', form('50011', mobj({ edit: { id: '1', deviceId: 50011 } })))).statusCode,
    ).toBe(404);
    // The second user sends their own uid, so the request gets past the uid check and the 403
    // comes from the unit's owner. The last line confirms that the name did not change.
    const other = await secondUser();
    const answer = await post(
      'mows/update_mobile_device',
      form('50011', mobj({ edit }), { uid: String(other.userId) }),
      other.token,
    );
    expect(answer.statusCode).toBe(403);
    expect((await units()).find((u) => u.id === 7011)?.mobileName).toBe('Mazda 3 Blanco');
  });

  // The first two cases fail at different points. With 50012 in both places the form agrees with
  // itself but not with unit 7011; with 50012 only in "deviceMobile" the form contradicts its own
  // "did".
  it.each<[string, Record<string, string>]>([
    ["another device than the unit's", form('50012', mobj({ edit: { id: '7011', deviceId: 50012 } }))],
    ['"deviceMobile" of another device', form('50011', mobj({ edit: { id: '7011', deviceId: 50012 } }))],
    ['"companyId" as a text in an edit', form('50011', mobj({ edit, companyId: '2932' }))],
    ['no edit keys', form('50011', mobj())],
  ])('answers 400 for %s', async (_label, fields) => {
    expect((await post('mows/update_mobile_device', fields)).statusCode).toBe(400);
  });
});

describe('uploads', () => {
  // The bytes include a zero and values above 127, so a server that handled the upload as text
  // would change them and fail the comparison.
  it('serves a stored upload back by its name, and lists its multipart part in the request log', async () => {
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 0xff, 0xd9]);
    const name = (await upload(bytes)).body;
    const served = await app.inject({ method: 'GET', url: `/fs/get_image/?isrc=${encodeURIComponent(name)}` });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(bytes)).toBe(true);
    const log = (await app.inject({ method: 'GET', url: '/__control/requests' })).json<Json[]>();
    const entry = log.find((e) => e.path === 'fs/upload_image');
    expect(entry?.parts).toEqual([
      {
        name: 'file',
        fileName: 'file.jpg',
        type: 'image/jpeg',
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      },
    ]);
    // beforeEach did call this path, so its absence shows that control calls are kept out of the
    // log.
    expect(log.find((e) => e.path === '__control/token')).toBeUndefined();
    expect(log.find((e) => e.path === 'fs/get_image/')).not.toHaveProperty('parts');
  });
});
