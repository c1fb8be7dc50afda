/*
 * Checks the dev backend's two command routes, listing a unit's commands and sending one, through
 * Fastify's `inject`, so no port is opened. Each test gets its own app and token, and posts forms
 * built from valid defaults with one or two fields changed, which ties a refusal to the changed
 * field. Listing names a unit by its record id (7011), sending by its device id (50011), and the
 * tests check that neither route takes the other's id.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QUICK_COMMAND_IDS } from './fixtures/commands';
import { buildServer } from './server';

const KEY = 'dev-navrel-key';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Order matters: the list is compared with `Object.keys`, so a reordered answer fails as well as
 * one with a key missing or added.
 */
const COMMAND_KEYS = [
  'id',
  'commandCategoryId',
  'description',
  'descriptionTxtid',
  'name',
  'nameTxtid',
  'parametrizable',
  'resourceId',
];

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await buildServer({ key: KEY });
  token = (await app.inject({ method: 'POST', url: '/__control/token' })).json<{ tokenData: string }>().tokenData;
});

afterEach(async () => {
  await app.close();
});

/**
 * The default is read at call time, so it is the current test's token. Pass null to leave the
 * authorization header out; undefined would bring the default back.
 */
function post(path: string, fields: Record<string, string>, bearer: string | null = token) {
  const headers: Record<string, string> = { ...FORM };
  if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
  // `URLSearchParams` percent-encodes the `+`, `/` and `=` that Base64 can hold; a raw `+` would
  // be read as a space in a form body.
  return app.inject({ method: 'POST', url: `/${path}`, headers, payload: new URLSearchParams(fields).toString() });
}

const listForm = (mid: string, overrides: Record<string, string> = {}) => ({
  mid,
  gid: b64('{}'),
  lid: '1',
  plid: '1',
  uid: '1001',
  coid: '2932',
  ...overrides,
});

const sendForm = (overrides: Record<string, string> = {}) => ({
  did: '50011',
  commandTypeId: '43',
  uid: '1001',
  commandArgument: '',
  ...overrides,
});

type Command = Record<string, unknown> & { id: number; name: string; parametrizable: unknown };

/**
 * Takes the bare record id and wraps it in braces before encoding: 7011 becomes `{7011}`, sent as
 * `ezcwMTF9`.
 */
async function commandsOf(recordId: number): Promise<Command[]> {
  const answer = await post('mows/list_command/', listForm(b64(`{${recordId}}`)));
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  return answer.json<Command[]>();
}

/**
 * Null and lists are tested first because `typeof` gives 'object' for both.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'fraction';
  return typeof value;
}

describe('mows/list_command/', () => {
  it.each([
    [7011, 'a car', ['Solicitud posición actual', 'Inmovilizar', 'Quitar inmovilizar']],
    [7012, 'a motorcycle', ['Solicitud posición actual', 'Corte de motor', 'Quitar inmovilizar']],
  ])('lists for %i (%s) eight-key commands, the quick ones first', async (recordId, _kind, quick) => {
    const commands = await commandsOf(recordId);
    expect(commands.length).toBeGreaterThan(3);
    for (const c of commands) expect(Object.keys(c)).toEqual(COMMAND_KEYS);
    // Ids and names are paired by position: both vehicle kinds share the same quick ids in the
    // same order, while the names differ by kind.
    expect(commands.slice(0, 3).map((c) => [c.id, c.name])).toEqual(QUICK_COMMAND_IDS.map((id, i) => [id, quick[i]]));
  });

  it('lists the cars and the motorcycles differently', async () => {
    const names = async (id: number) => (await commandsOf(id)).map((c) => c.name);
    expect(await names(7011)).not.toEqual(await names(7012));
    expect(await names(7011)).toEqual(await names(7013));
  });

  it('holds "parametrizable" of every JSON kind between the vehicle kinds', async () => {
    // Neither list has to hold every kind alone. The sets must be equal, so a missing key, which
    // gives 'undefined', fails too.
    const all = [...(await commandsOf(7011)), ...(await commandsOf(7012))];
    expect(new Set(all.map((c) => kindOf(c.parametrizable)))).toEqual(
      new Set(['null', 'boolean', 'integer', 'fraction', 'string', 'list', 'object']),
    );
  });

  // The accepted form is Base64 over the braced record id; these cases drop the braces, the
  // encoding or both, or name an id that does not fit.
  it.each([
    ['the bare record id', '7011'],
    ['the Base64 of the bare id', b64('7011')],
    ['the device id', b64('{50011}')],
    ['a unit of no one', b64('{9999}')],
    ['text that is not Base64', '{7011}'],
    ['nothing', ''],
  ])('refuses %s as "mid" with 400 and a message', async (_label, mid) => {
    const answer = await post('mows/list_command/', listForm(mid));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: 'Unidad no válida' });
  });

  it.each([
    ['another user id', { uid: '1002' }],
    ['another company id', { coid: '1' }],
  ])('refuses %s with 403', async (_label, overrides) => {
    // The unit is a valid one, so the 403 comes from the user or company id.
    const answer = await post('mows/list_command/', listForm(b64('{7011}'), overrides));
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toHaveProperty('message');
  });
});

describe('mows/send_command/', () => {
  it.each([
    ['the immobilise command', {}],
    ['a listed command of the car', { commandTypeId: '12' }],
    ['a motorcycle command', { did: '50012', commandTypeId: '47' }],
  ])('accepts %s with 200', async (_label, overrides) => {
    const answer = await post('mows/send_command/', sendForm(overrides));
    expect(answer.statusCode).toBe(200);
  });

  // Command 47 is accepted above for device 50012 and refused here for the default 50011, so the
  // check depends on the unit.
  it.each([
    ['a device of no one', { did: '99999' }, 'Dispositivo no válido'],
    ['a record id as device', { did: '7011' }, 'Dispositivo no válido'],
    ['"null" as device', { did: 'null' }, 'Dispositivo no válido'],
    ['no device', { did: '' }, 'Dispositivo no válido'],
    ['a command the unit does not list', { commandTypeId: '47' }, 'Comando no válido'],
    ['a command type that is not a number', { commandTypeId: 'null' }, 'Comando no válido'],
  ])('refuses %s with 400 and a message', async (_label, overrides, message) => {
    const answer = await post('mows/send_command/', sendForm(overrides));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message });
  });

  it('refuses another user id with 403', async () => {
    expect((await post('mows/send_command/', sendForm({ uid: '7' }))).statusCode).toBe(403);
  });
});

describe('both command routes', () => {
  it.each(['mows/list_command/', 'mows/send_command/'])(
    '%s refuses a missing or foreign bearer with 401',
    async (path) => {
      // Both forms are otherwise acceptable, which leaves the bearer as the only ground for the
      // 401.
      const fields = path.startsWith('mows/list') ? listForm(b64('{7011}')) : sendForm();
      // This token is minted by the same control route but with a key other than the app's.
      const foreign = (
        await app.inject({ method: 'POST', url: '/__control/token', payload: { key: 'another-key-12' } })
      ).json<{ tokenData: string }>().tokenData;
      for (const bearer of [null, foreign]) {
        const answer = await post(path, fields, bearer);
        expect(answer.statusCode).toBe(401);
        expect(answer.json()).toEqual({ message: 'Su sesión ha expirado' });
      }
    },
  );

  it('records the form as sent, for the tests that read it back', async () => {
    await post('mows/send_command/', sendForm());
    const requests = (await app.inject({ method: 'GET', url: '/__control/requests' })).json<Array<{ body: string }>>();
    // The exact string also pins the field order and that an empty argument is still sent as
    // `commandArgument=`.
    expect(requests.at(-1)!.body).toBe('did=50011&commandTypeId=43&uid=1001&commandArgument=');
  });
});
