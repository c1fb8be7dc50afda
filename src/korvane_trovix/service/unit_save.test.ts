/*
 * Pins down what creating and editing a unit send to the backend, by running both services against
 * a local recording server. `create` and `edit` prepare a save, a test runs it, and the recorded
 * requests are then compared: a photo upload where one is due, followed by one form post. The
 * form's "mobj" field is JSON that holds further JSON as text, so it is checked as an exact
 * string. Before each test the session, file reader and replies are set up afresh; after each test
 * the shared JSON templates must be unchanged.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, text, type RecordedRequest } from '../../common_web/testing/recording_server';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { HttpClient } from '../../common_web/util/http_client';
import { JsonCons } from '../cons/json_cons';
import { UnitImageStatus } from '../cons/unit_image_status';
import { CreateUnitData } from '../model/request/create_unit_data';
import { EditUnitData } from '../model/request/edit_unit_data';
import { IconUnitData } from '../model/request/icon_unit_data';
import { UserProfileData } from '../model/request/user_profile_data';
import { CreateUnitService } from './create_unit_service';
import { EditUnitService } from './edit_unit_service';
import { backend, form, startBackend, stores } from '../testing/session_test_kit';
import { readVehicleType, UnitSaveInputError } from './unit_save_request';

const BASE = 'http://localhost:8787/';
/**
 * Just the part after "isrc=" is expected in the unit's record, here "car_white.png"; the icon's
 * id travels as the text "104".
 */
const CAR_ICON = new IconUnitData('104', 'Carro blanco', `${BASE}fs/get_image/?isrc=car_white.png`);
const MOTO_ICON = new IconUnitData('202', 'Moto negra', `${BASE}fs/get_image/?isrc=moto_black.png`);
/** 25 characters: "modifiedBy" keeps the first 13. */
const PROFILE = new UserProfileData(
  'andrea.morales@trovix.dev',
  '3001234567',
  'Andrea',
  'Morales',
  'andrea.morales@trovix.dev',
);
/**
 * The upload's answer, which must turn up as "icon_url" in the form posted after it.
 */
const STORED_NAME = 'upload_1.jpg';
const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Taken as text while the module loads, before any save has run. Keeping references to the
 * templates instead would prove nothing, since they would change together with the templates.
 */
const INITIAL_TEMPLATES = JSON.stringify([
  JsonCons.mobj,
  JsonCons.general,
  JsonCons.vehiculeMobile,
  JsonCons.mcycleMobile,
]);

/**
 * Assigning onto a new instance keeps the class and its own defaults for the fields a test leaves
 * out.
 */
function createData(fields: Partial<CreateUnitData>): CreateUnitData {
  return Object.assign(new CreateUnitData(), fields);
}

function editData(fields: Partial<EditUnitData>): EditUnitData {
  return Object.assign(new EditUnitData(), fields);
}

/**
 * "vehType" is a text here and becomes the number "typeId" in the record. "1" also selects the car
 * record and "5" the motorcycle record.
 */
const CAR_FIELDS = {
  devName: 'Mazda 3',
  license: 'KDX482',
  maker: 'Mazda',
  model: '2021',
  cc: '2000',
  color: 'Blanco',
  description: 'Familiar',
  vehType: '1',
};
// Texts go out exactly as typed: blanks, accents and quotes included.
const MOTO_FIELDS = {
  devName: ' Pulsar "NS" ',
  license: 'XYZ45F',
  maker: 'Bajaj',
  model: '2022',
  cc: '200',
  color: 'Negro mate',
  description: '',
  vehType: '5',
};

/**
 * A save that has not started yet. The test tables are built while tests are collected, before the
 * hooks run, so starting the save there would find neither backend nor session.
 */
type Save = () => Promise<unknown>;

const create =
  (fields: Partial<CreateUnitData>, icon: IconUnitData, photo: string, did = '50021'): Save =>
  () =>
    new CreateUnitService().saveUnitService(createData(fields), icon, PROFILE, photo, did);

/**
 * Takes no separate device id, unlike `create`: an edit reads it from the unit's own `deviceId`.
 */
const edit =
  (fields: Partial<EditUnitData>, icon: IconUnitData, photo: string, status: UnitImageStatus): Save =>
  () =>
    new EditUnitService().saveUnitEdited(editData(fields), icon, PROFILE, photo, status);

/**
 * These ids appear in several forms: `deviceId` 50011 is the text "50011" in the form's "did" and
 * a number under "deviceMobile", while `mobileId` "7011" gives both "id" and, with a prefix, the
 * "resourceId" "M7011".
 */
const CAR_EDIT = {
  ...CAR_FIELDS,
  lineNumber: '3104567890',
  imeiNumber: '867530041234561',
  deviceId: 50011,
  mobileId: '7011',
};
const MOTO_EDIT = {
  ...MOTO_FIELDS,
  lineNumber: '3209876543',
  imeiNumber: '867530041234579',
  deviceId: 50012,
  mobileId: '7012',
};

/**
 * `String.raw` keeps the backslashes, so this is the record as it looks once nested in the outer
 * JSON text. In an ordinary template `\"` would shrink to a bare quote and the expected "mobj"
 * would no longer be valid JSON.
 */
const GENERAL_CAR_CREATE = String.raw`{\"coordinates_system_id\":1,\"additional_notes\":\"Familiar\",\"fuel_id\":1,\"geores_on_georef\":2,\"measuring_unit\":1,\"mobile_icon_id\":\"104\",\"mobile_state_id\":1,\"type_id\":1,\"fuel_rat\":10,\"icon_url\":\"upload_1.jpg\",\"url\":\"car_white.png\"}`;
const CAR_CREATE_RECORD = String.raw`{\"mark\":\"Mazda\",\"color\":\"Blanco\",\"power\":\"2000\",\"license_plate\":\"KDX482\",\"motor_no\":\"KDX482\",\"model\":\"2021\"}`;
/**
 * The photo is a parameter because "icon_url" is what differs between the saves that use this
 * record.
 */
const GENERAL_MOTO = (photo: string) =>
  String.raw`{\"coordinates_system_id\":1,\"additional_notes\":\"\",\"fuel_id\":1,\"geores_on_georef\":2,\"measuring_unit\":1,\"mobile_icon_id\":\"202\",\"mobile_state_id\":1,\"type_id\":5,\"fuel_rat\":10,\"icon_url\":\"${photo}\",\"url\":\"moto_black.png\"}`;
/**
 * The motorcycle record has keys of its own: "brand" and "cyl_capacity" where the car has "mark"
 * and "power", and no "motor_no".
 */
const MOTO_RECORD = String.raw`{\"brand\":\"Bajaj\",\"color\":\"Negro mate\",\"cyl_capacity\":\"200\",\"license_plate\":\"XYZ45F\",\"model\":\"2022\"}`;
const GENERAL_CAR_EDIT = (photo: string) =>
  String.raw`{\"coordinates_system_id\":1,\"additional_notes\":\"Familiar\",\"fuel_id\":1,\"geores_on_georef\":2,\"measuring_unit\":1,\"mobile_icon_id\":\"104\",\"mobile_state_id\":1,\"type_id\":1,\"fuel_rat\":10,\"icon_url\":\"${photo}\",\"url\":\"car_white.png\"}`;
/**
 * Differs from the created car's record in "motor_no": empty on an edit, the licence plate on a
 * create.
 */
const CAR_EDIT_RECORD = String.raw`{\"mark\":\"Mazda\",\"color\":\"Blanco\",\"power\":\"2000\",\"license_plate\":\"KDX482\",\"motor_no\":\"\",\"model\":\"2021\"}`;

/**
 * The form fields that come before "mobj". They are pairs, not an object, because the form is
 * compared as a list and their order counts. "coid" and "uid" match the stored session's company
 * and user.
 */
const head = (did: string): Array<[string, string]> => [
  ['coid', '2932'],
  ['uid', '7'],
  ['mcfieldobj', '[]'],
  ['mgeorefobj', '[]'],
  ['plid', '1'],
  ['did', did],
];

let uploadAnswer: (res: ServerResponse) => void;
let saveAnswer: (res: ServerResponse) => void;
let secure: ReturnType<typeof stores>['secure'];

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(() => {
  secure = stores().secure;
  secure.values.set('tokenStorage', JSON.stringify({ tokenData: 'jwt-1', userId: 7, companyId: 2932, platformId: 1 }));
  // The reader is replaced on the shared client, because the services are created without one of
  // their own. "/missing.jpg" plays the file that cannot be read; other paths give the same few
  // bytes.
  HttpClient.instance.fileReader = async (path) => {
    if (path === '/missing.jpg') throw new Error('File does not exist');
    return new Blob([PHOTO_BYTES], { type: 'image/jpeg' });
  };
  backend.requests.length = 0;
  uploadAnswer = (res) => text(res, 200, STORED_NAME);
  saveAnswer = (res) => json(res, 200, {});
  // Anything but the upload's exact path gets the save's answer, so a misdirected request shows up
  // in the compared paths and not as a failed reply.
  backend.responder = (req, res) => (req.url === '/fs/upload_image' ? uploadAnswer(res) : saveAnswer(res));
  // Keeps the output quiet but still records the calls, which the tests on progress and photo
  // state read back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// A save that writes its values into a shared template fails right here, in the test that caused
// it, before the values can leak into the next save.
afterEach(() => {
  vi.restoreAllMocks();
  expect(JSON.stringify([JsonCons.mobj, JsonCons.general, JsonCons.vehiculeMobile, JsonCons.mcycleMobile])).toBe(
    INITIAL_TEMPLATES,
  );
});

const paths = () => backend.requests.map((r) => `${r.method} ${r.url}`);
/**
 * The post follows the upload, so after a successful save the last request is the form, with or
 * without a photo.
 */
const last = (): RecordedRequest => backend.requests[backend.requests.length - 1];
/**
 * `URLSearchParams` undoes the form encoding. An absent field gives an empty text, on which
 * `JSON.parse` throws, so the test fails.
 */
const mobjOf = (req: RecordedRequest): string => new URLSearchParams(req.body).get('mobj') ?? '';

describe('unit saves', () => {
  // The photo state decides "icon_url" on an edit: LOADED keeps the given name, EMPTY sends an
  // empty text although a name is passed, and UPLOAD sends the file first and uses the name from
  // the answer. A create uploads when its path is not empty. Note that "companyId" is a text on a
  // create and a number on an edit.
  it.each([
    {
      name: 'car create with a photo',
      save: create(CAR_FIELDS, CAR_ICON, '/cache/photo.jpg'),
      requests: ['POST /fs/upload_image', 'POST /mows/save_mobile_device'],
      did: '50021',
      mobj: String.raw`{"active":true,"companyId":"2932","general":"${GENERAL_CAR_CREATE}","mcycleMobile":null,"vehiculeMobile":"${CAR_CREATE_RECORD}","modifiedBy":"andrea.morale","name":"Mazda 3","typeId":1}`,
    },
    {
      name: 'motorcycle create without a photo',
      save: create(MOTO_FIELDS, MOTO_ICON, '', '50022'),
      requests: ['POST /mows/save_mobile_device'],
      did: '50022',
      mobj: String.raw`{"active":true,"companyId":"2932","general":"${GENERAL_MOTO('')}","mcycleMobile":"${MOTO_RECORD}","vehiculeMobile":null,"modifiedBy":"andrea.morale","name":" Pulsar \"NS\" ","typeId":5}`,
    },
    {
      name: 'car edit, stored photo kept (LOADED)',
      save: edit(CAR_EDIT, CAR_ICON, 'unit_7011.jpg', UnitImageStatus.LOADED),
      requests: ['POST /mows/update_mobile_device'],
      did: '50011',
      mobj: String.raw`{"active":true,"companyId":2932,"general":"${GENERAL_CAR_EDIT('unit_7011.jpg')}","mcycleMobile":null,"vehiculeMobile":"${CAR_EDIT_RECORD}","modifiedBy":"andrea.morale","name":"Mazda 3","typeId":1,"id":"7011","resourceId":"M7011","deviceMobile":[{"device":{"id":50011}}]}`,
    },
    {
      name: 'motorcycle edit, photo dropped (EMPTY)',
      save: edit(MOTO_EDIT, MOTO_ICON, 'unit_7012.jpg', UnitImageStatus.EMPTY),
      requests: ['POST /mows/update_mobile_device'],
      did: '50012',
      mobj: String.raw`{"active":true,"companyId":2932,"general":"${GENERAL_MOTO('')}","mcycleMobile":"${MOTO_RECORD}","vehiculeMobile":null,"modifiedBy":"andrea.morale","name":" Pulsar \"NS\" ","typeId":5,"id":"7012","resourceId":"M7012","deviceMobile":[{"device":{"id":50012}}]}`,
    },
    {
      name: 'car edit with a new photo (UPLOAD)',
      save: edit(CAR_EDIT, CAR_ICON, '/cache/new.jpg', UnitImageStatus.UPLOAD),
      requests: ['POST /fs/upload_image', 'POST /mows/update_mobile_device'],
      did: '50011',
      mobj: String.raw`{"active":true,"companyId":2932,"general":"${GENERAL_CAR_EDIT(STORED_NAME)}","mcycleMobile":null,"vehiculeMobile":"${CAR_EDIT_RECORD}","modifiedBy":"andrea.morale","name":"Mazda 3","typeId":1,"id":"7011","resourceId":"M7011","deviceMobile":[{"device":{"id":50011}}]}`,
    },
  ])('$name: the exact form and "mobj"', async ({ save, requests, did, mobj }) => {
    await save();
    expect(paths()).toEqual(requests);
    const request = last();
    expect(backend.header(request, 'authorization')).toBe('Bearer jwt-1');
    expect(backend.header(request, 'content-type')).toBe('application/x-www-form-urlencoded');
    // "mobj" is compared as text, so the order of its keys and the escaping of the nested records
    // count too. Comparing parsed objects would let both change unnoticed.
    expect(form(request)).toEqual([...head(did), ['mobj', mobj]]);
    // The nested records are JSON texts of their own.
    const unit = JSON.parse(mobj) as Record<string, unknown>;
    expect(typeof unit.general).toBe('string');
    expect(() => JSON.parse(unit.general as string)).not.toThrow();
  });

  it('an upload sends one part "file" named "file.jpg" with the photo\'s bytes and the bearer token', async () => {
    await create(CAR_FIELDS, CAR_ICON, '/cache/photo.jpg')();
    const upload = backend.requests[0];
    expect(backend.header(upload, 'authorization')).toBe('Bearer jwt-1');
    expect(backend.header(upload, 'content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.body).toContain('Content-Disposition: form-data; name="file"; filename="file.jpg"');
    expect(upload.body).toContain('Content-Type: image/jpeg');
    // Counts the parts of the body. The pattern does not match `; filename="`, because there
    // "name" does not follow the blank directly.
    expect(upload.body.match(/; name="/g)).toHaveLength(1);
    // The photo's last three bytes are below 0x80 and read the same in Latin-1 and UTF-8, so they
    // can be looked for in the body's text.
    expect(upload.body).toContain('\x01\x02\x03');
  });

  it('the edit prints the photo state by its enum name', async () => {
    await edit(CAR_EDIT, CAR_ICON, 'unit_7011.jpg', UnitImageStatus.LOADED)();
    expect(console.log).toHaveBeenCalledWith('UnitImageStatus.LOADED');
  });

  // An edit gives its caller `true`, whereas a create resolves to `undefined`, as the tests of the
  // post show.
  it('the edit completes with true', async () => {
    await expect(edit(MOTO_EDIT, MOTO_ICON, '', UnitImageStatus.EMPTY)()).resolves.toBe(true);
  });

  // The order matters: the car goes first, so anything it left behind would appear in the
  // motorcycle's record.
  it('a car then a motorcycle in one run: the second has no car record', async () => {
    await create(CAR_FIELDS, CAR_ICON, '')();
    await create(MOTO_FIELDS, MOTO_ICON, '')();
    const [car, moto] = backend.requests.map((r) => JSON.parse(mobjOf(r)) as Record<string, unknown>);
    expect(car.vehiculeMobile).not.toBeNull();
    expect(car.mcycleMobile).toBeNull();
    expect(moto.vehiculeMobile).toBeNull();
    // "motor_no" belongs to the car record, so finding it here would mean that car fields were
    // carried over.
    expect(JSON.parse(moto.mcycleMobile as string)).not.toHaveProperty('motor_no');
  });

  // An edit adds three keys after the eight common ones. Running it first shows that they are not
  // still there when the next create builds its record.
  it('an edit then a create in one run: the create has no "id", "resourceId" or "deviceMobile"', async () => {
    await edit(CAR_EDIT, CAR_ICON, 'unit_7011.jpg', UnitImageStatus.LOADED)();
    await create(CAR_FIELDS, CAR_ICON, '')();
    const created = JSON.parse(mobjOf(last())) as Record<string, unknown>;
    expect(Object.keys(created)).toEqual([
      'active',
      'companyId',
      'general',
      'mcycleMobile',
      'vehiculeMobile',
      'modifiedBy',
      'name',
      'typeId',
    ]);
    // The edit before it sent "unit_7011.jpg"; a create without a photo must not inherit that
    // name.
    expect(JSON.parse(created.general as string).icon_url).toBe('');
  });

  // Both saves start before either has finished, so values kept in shared state would mix. The
  // requests may arrive in either order, so each is found by its "did".
  it('overlapping saves keep their own values', async () => {
    await Promise.all([create(CAR_FIELDS, CAR_ICON, '')(), create(MOTO_FIELDS, MOTO_ICON, '', '50022')()]);
    const byDid = new Map(backend.requests.map((r) => [new URLSearchParams(r.body).get('did'), mobjOf(r)]));
    expect(JSON.parse(byDid.get('50021') ?? '').typeId).toBe(1);
    expect(JSON.parse(byDid.get('50022') ?? '').mcycleMobile).not.toBeNull();
    expect(JSON.parse(byDid.get('50022') ?? '').vehiculeMobile).toBeNull();
  });

  // The cut counts characters, not UTF-16 units. In the last row twelve letters are followed by an
  // emoji that takes two units: cutting at 13 units would leave half of it, while the expected
  // text keeps it whole as the 13th character.
  it.each([
    ['20 characters', 'ana.maria@correo.com', 'ana.maria@cor'],
    ['13 characters', 'ana@correo.co', 'ana@correo.co'],
    ['9 characters', 'a@b.co.uk', 'a@b.co.uk'],
    ['a character outside the BMP at the cut', 'abcdefghijkl😀@x.co', 'abcdefghijkl😀'],
  ])('"modifiedBy" of an e-mail of %s', async (_label, email, modifiedBy) => {
    const profile = new UserProfileData(email, null, null, null, email);
    await new CreateUnitService().saveUnitService(createData(CAR_FIELDS), CAR_ICON, profile, '', '50021');
    expect(JSON.parse(mobjOf(last())).modifiedBy).toBe(modifiedBy);
  });

  // The text after the last "isrc=" is taken, so "?isrc=a?isrc=car_red.png" gives "car_red.png".
  // Without the marker the whole URL is sent, and a marker at the very end gives an empty text.
  it.each([
    ['the file service address', `${BASE}fs/get_image/?isrc=car_red.png`, 'car_red.png'],
    ['two "isrc=" (the last one counts)', `${BASE}fs/get_image/?isrc=a?isrc=car_red.png`, 'car_red.png'],
    ['no "isrc="', 'https://cdn.example/icons/car_red.png', 'https://cdn.example/icons/car_red.png'],
    ['"isrc=" at its end', `${BASE}fs/get_image/?isrc=`, ''],
  ])('"url" of an icon URL with %s', async (_label, url, sent) => {
    await create(CAR_FIELDS, new IconUnitData('101', 'Carro rojo', url), '')();
    const general = JSON.parse(JSON.parse(mobjOf(last())).general as string) as Record<string, unknown>;
    expect(general.url).toBe(sent);
    // "url" has to be the last key, since the exact "mobj" texts above depend on that order.
    expect(Object.keys(general).at(-1)).toBe('url');
  });

  // Such a type is not refused: the unit is posted with "typeId" 3 and null for both records.
  it('a type other than car and motorcycle carries neither record', async () => {
    await create({ ...CAR_FIELDS, vehType: '3' }, CAR_ICON, '')();
    const unit = JSON.parse(mobjOf(last())) as Record<string, unknown>;
    expect([unit.vehiculeMobile, unit.mcycleMobile, unit.typeId]).toEqual([null, null, 3]);
  });
});

describe('photo upload answers', () => {
  // A plain body and a quoted JSON text must both end up as the same name, without the quotes.
  it.each([
    ['plain text', (res: ServerResponse) => text(res, 200, 'upload_9.jpg'), 'upload_9.jpg'],
    ['a JSON string', (res: ServerResponse) => json(res, 200, 'upload_9.jpg'), 'upload_9.jpg'],
  ])('%s is the stored name', async (_label, reply, name) => {
    uploadAnswer = reply;
    await expect(new CreateUnitService().uploadImage('/cache/p.jpg')).resolves.toBe(name);
    await expect(new EditUnitService().uploadImage('/cache/p.jpg')).resolves.toBe(name);
  });

  it('prints the progress as bytes sent " = " total', async () => {
    await new CreateUnitService().uploadImage('/cache/p.jpg');
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    // Looks for one matching line among all those printed, since neither the number of progress
    // reports nor other output is fixed here.
    expect(lines.some((l) => /^\d+ = \d+$/.test(l))).toBe(true);
  });

  // The failures differ in kind, so each row brings its own test. The code 500 of the first row is
  // not the HTTP status, which was 200; 413 is the status as the backend sent it.
  it.each([
    [
      'an empty 200 answer',
      (res: ServerResponse) => text(res, 200, ''),
      (e: unknown) => e instanceof KorvaneWebException && e.code === 500 && e.cause === 'Subida de archivo incorrecta',
    ],
    [
      'a JSON object',
      (res: ServerResponse) => json(res, 200, { name: 'x.jpg' }),
      (e: unknown) => e instanceof TypeError,
    ],
    ['a JSON list', (res: ServerResponse) => json(res, 200, ['x.jpg']), (e: unknown) => e instanceof TypeError],
    [
      'a 413 answer',
      (res: ServerResponse) => text(res, 413, 'Muy grande'),
      (e: unknown) => e instanceof KorvaneWebException && e.code === 413,
    ],
  ])('%s fails the save, and no unit form is posted', async (_label, reply, isExpected) => {
    uploadAnswer = reply;
    // Turns the rejection into a value to inspect. Had the save succeeded, the value would be
    // `undefined`, which none of the rows accepts.
    const failure = await create(CAR_FIELDS, CAR_ICON, '/cache/p.jpg')().catch((e: unknown) => e);
    expect(isExpected(failure)).toBe(true);
    expect(paths()).toEqual(['POST /fs/upload_image']);
  });

  // The file is read before the upload request goes out, so a failed read leaves the backend
  // untouched.
  it('an unreadable file fails the save before anything is sent', async () => {
    await expect(edit(CAR_EDIT, CAR_ICON, '/missing.jpg', UnitImageStatus.UPLOAD)()).rejects.toThrow(
      'File does not exist',
    );
    expect(backend.requests).toEqual([]);
  });
});

describe('saves that could never be posted send nothing, not even the photo', () => {
  // The rows pass a photo path, so an upload made before the input is checked would appear in the
  // log. The order matters because a photo, once uploaded, stays there even if its unit is never
  // saved. The text "null" is refused as a device id because it is what a null turned into text
  // looks like.
  it.each<[string, () => void, Save]>([
    ['no stored session', () => secure.values.delete('tokenStorage'), create(CAR_FIELDS, CAR_ICON, '/cache/p.jpg')],
    ['"5abc" as vehicle type', () => undefined, create({ ...CAR_FIELDS, vehType: '5abc' }, CAR_ICON, '/cache/p.jpg')],
    ['an empty vehicle type', () => undefined, create({ ...CAR_FIELDS, vehType: '' }, CAR_ICON, '/cache/p.jpg')],
    [
      'no profile',
      () => undefined,
      () => new CreateUnitService().saveUnitService(createData(CAR_FIELDS), CAR_ICON, null, '/cache/p.jpg', '50021'),
    ],
    [
      'a profile without e-mail',
      () => undefined,
      () =>
        new CreateUnitService().saveUnitService(createData(CAR_FIELDS), CAR_ICON, new UserProfileData(), '/c.jpg', '1'),
    ],
    ['a device id that reads "null"', () => undefined, create(CAR_FIELDS, CAR_ICON, '/cache/p.jpg', 'null')],
    ['no device id', () => undefined, create(CAR_FIELDS, CAR_ICON, '/cache/p.jpg', '')],
    [
      'an edit without device id',
      () => undefined,
      edit({ ...CAR_EDIT, deviceId: null }, CAR_ICON, '/cache/p.jpg', UnitImageStatus.UPLOAD),
    ],
    [
      'an edit without record id',
      () => undefined,
      edit({ ...CAR_EDIT, mobileId: '' }, CAR_ICON, '/cache/p.jpg', UnitImageStatus.UPLOAD),
    ],
    [
      'an edit with "5abc" as vehicle type',
      () => undefined,
      edit({ ...CAR_EDIT, vehType: '5abc' }, CAR_ICON, '/cache/p.jpg', UnitImageStatus.UPLOAD),
    ],
  ])('%s', async (_label, arrange, save) => {
    arrange();
    // Any error will do here; the point of these rows is the empty request log on the next line.
    await expect(save()).rejects.toThrow();
    expect(backend.requests).toEqual([]);
  });
});

describe('the post', () => {
  // A create ignores the body of a successful answer, so even an empty or non-JSON one counts as
  // saved.
  it.each([
    ['an empty body', (res: ServerResponse) => text(res, 200, '')],
    ['a JSON object', (res: ServerResponse) => json(res, 200, { id: 9 })],
    ['a text', (res: ServerResponse) => text(res, 200, 'OK')],
  ])('completes on any 200 answer (%s)', async (_label, reply) => {
    saveAnswer = reply;
    await expect(create(CAR_FIELDS, CAR_ICON, '')()).resolves.toBeUndefined();
  });

  it('fails with the status and decoded body of another answer', async () => {
    saveAnswer = (res) => json(res, 409, { message: 'Dispositivo ocupado' });
    await expect(create(CAR_FIELDS, CAR_ICON, '')()).rejects.toMatchObject({
      code: 409,
      cause: { message: 'Dispositivo ocupado' },
    });
  });

  // The exact list of two requests rules out both a second post and a request to remove the photo.
  // Saving again after such a failure therefore uploads the photo again.
  it('a failed post after an upload leaves the photo uploaded and retries nothing', async () => {
    saveAnswer = (res) => json(res, 500, {});
    await expect(create(CAR_FIELDS, CAR_ICON, '/cache/p.jpg')()).rejects.toBeInstanceOf(KorvaneWebException);
    expect(paths()).toEqual(['POST /fs/upload_image', 'POST /mows/save_mobile_device']);
  });
});

// Leading zeros are accepted, so "05" reads as 5; apart from that the text must be plain digits.
describe('readVehicleType', () => {
  it.each([
    ['1', 1],
    ['5', 5],
    ['05', 5],
  ])('%j reads as %i', (text, value) => {
    expect(readVehicleType(text)).toBe(value);
  });

  // The usual conversions would let several of these through: `parseInt` reads "5abc" as 5 and
  // "1e1" as 1, while `Number` reads " 5" and "0x5" as 5 and an empty text as 0. "٥" is a digit,
  // but not an ASCII one. The twenty nines are digits throughout, yet too large to be held
  // exactly: as a number they round to 100000000000000000000.
  it.each(['5abc', '', ' 5', '5 ', '-1', '+5', '1.0', '1e1', '0x5', '٥', '99999999999999999999'])(
    '%j fails',
    (text) => {
      expect(() => readVehicleType(text)).toThrow(UnitSaveInputError);
    },
  );
});
