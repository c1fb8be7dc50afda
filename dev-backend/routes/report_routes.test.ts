/*
 * Drives the recovery assistance check through a server built anew for each test, by injected
 * requests rather than a network port. The token fetched in beforeEach is shared through a module
 * variable, and check sends it unless a test passes its own bearer or null.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

const KEY = 'dev-navrel-key';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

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
 * Pass null to leave the header out; undefined would bring back the default token.
 */
function check(fields: Record<string, string>, bearer: string | null = token) {
  const headers: Record<string, string> = { ...FORM };
  if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
  return app.inject({
    method: 'POST',
    url: '/mows/check_recovery_assistance',
    headers,
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('mows/check_recovery_assistance', () => {
  // The plan column only labels the test. '' and 'null' fail the route's digits pattern, while
  // 99999 passes it and then matches no unit; all three end in the same 404.
  it.each([
    ['50011', 'Mazda 3 Blanco', 'Plan Anual', 200],
    ['50014', 'Yamaha FZ 2.0', 'Plan Anual', 200],
    ['50018', 'Camión Grúa', 'Plan Anual', 200],
    ['50012', 'Pulsar NS 200', 'Plan Semestral', 404],
    ['50013', 'Renault Duster Gris', 'Plan Mensual', 404],
    ['99999', 'Ajena', 'none: not a unit of the user', 404],
    ['', 'Sin id', 'none: no device id', 404],
    ['null', 'Sin id', 'none: "null"', 404],
  ])('did %s (%s, %s) answers %i', async (did, mobj, _plan, status) => {
    const answer = await check({ did, mobj });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });

  it.each([
    ['no bearer token', null],
    ['a token it did not sign', 'not-a-token'],
  ])('refuses %s with 401', async (_, bearer) => {
    const answer = await check({ did: '50011', mobj: 'Mazda 3 Blanco' }, bearer);
    expect(answer.statusCode).toBe(401);
  });

  // The two calls are identical, so the 500 then 200 shows that a scripted answer is used up by
  // one request.
  it('answers a scripted failure first, then itself again', async () => {
    await app.inject({
      method: 'POST',
      url: '/__control/script',
      payload: { path: 'mows/check_recovery_assistance', status: 500, body: { message: 'caído' } },
    });
    expect((await check({ did: '50011', mobj: 'Mazda 3 Blanco' })).statusCode).toBe(500);
    expect((await check({ did: '50011', mobj: 'Mazda 3 Blanco' })).statusCode).toBe(200);
  });
});
