/*
 * Runs the dev server on a real port and checks what becomes of a request whose scripted answer is
 * held: released, dropped by a reset, or never matched by a release. Each test queues answers
 * through the control routes, then sends the matching request with `send`, usually without
 * awaiting it, since its promise cannot settle while the answer is held. Control calls mostly go
 * through `app.inject`, which needs no socket, but they reach the same `app` instance and so the
 * same held requests. The server is started anew before each test and closed after it.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';

let app: FastifyInstance;
let port: number;

beforeEach(async () => {
  app = await buildServer({ key: 'dev-navrel-key' });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterEach(async () => {
  await app.close();
});

interface Answer {
  status: number;
  body: string;
}

/** A request on a real socket: its answer, or a rejection when the connection closes without one. */
function send(method: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A connection closed before any response shows up here as an error, which is what the drop
    // tests wait for.
    req.on('error', reject);
    req.end();
  });
}

/** Whether a promise has settled by the time the server has answered a control call after it. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Handling both outcomes keeps a rejection from going unhandled here. False means only "not
  // settled by the end of this round trip".
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await send('GET', '/__control/requests');
  return done;
}

const control = (path: string, payload: Record<string, unknown> = {}) =>
  app.inject({ method: 'POST', url: `/__control/${path}`, payload });

/**
 * Fails at once when the script is refused; the refusal cases below call `control` directly for
 * that reason.
 */
async function script(body: Record<string, unknown>): Promise<void> {
  expect((await control('script', body)).statusCode).toBe(200);
}

const release = (body: Record<string, unknown> = {}) => control('release', body);

async function log(): Promise<{ path: string; answeredAt: number | null }[]> {
  return (await app.inject({ method: 'GET', url: '/__control/requests' })).json();
}

const heldPaths = async () => (await app.inject({ method: 'GET', url: '/__control/held' })).json<string[]>();

describe('held answers', () => {
  it('wait for their release: by path the earliest held one, without a path every one', async () => {
    // Both scripts match the same request, and each is used up once, in queue order: the first
    // request gets "a", the second "b".
    await script({ path: 'mows/load_trovix_mobiles/', status: 200, body: ['a'], hold: true });
    await script({ path: 'mows/load_trovix_mobiles/', status: 200, body: ['b'], hold: true });
    await script({ path: 'mows/list_command/', status: 500, body: 'caído', hold: true });
    const first = send('GET', '/mows/load_trovix_mobiles/1001');
    // No wait is needed before this call: if the request has not arrived yet, the release waits
    // for it.
    expect((await release({ path: 'mows/load_trovix_mobiles/1001' })).json()).toEqual({ released: 1 });
    expect(await first).toEqual({ status: 200, body: '["a"]' });

    const second = send('GET', '/mows/load_trovix_mobiles/1001');
    const third = send('GET', '/mows/list_command/50011');
    // The release by the script's own path (a prefix) lets go only the request under it.
    expect((await release({ path: 'mows/list_command/' })).json()).toEqual({ released: 1 });
    // A string body goes out as plain text, without the JSON encoding the array bodies get.
    expect(await third).toEqual({ status: 500, body: 'caído' });
    // The second is logged, unanswered, until it is let go.
    const answered = async () =>
      (await log()).filter((e) => e.path === 'mows/load_trovix_mobiles/1001').map((e) => e.answeredAt !== null);
    await expect.poll(answered).toEqual([true, false]);
    // Once the request is known to be held, the false from `settled` means it is being kept back,
    // not that it has yet to arrive.
    await expect.poll(heldPaths).toEqual(['mows/load_trovix_mobiles/1001']);
    expect(await settled(second)).toBe(false);
    expect((await release()).json()).toEqual({ released: 1 });
    expect(await second).toEqual({ status: 200, body: '["b"]' });
  });

  it('let a release sent before the request wait for it to arrive', async () => {
    await script({ path: 'ls/delete_token', status: 200, body: {}, hold: true });
    const released = release({ path: 'ls/delete_token' });
    expect(await settled(released)).toBe(false);
    const answer = send('POST', '/ls/delete_token');
    expect((await released).json()).toEqual({ released: 1 });
    expect((await answer).status).toBe(200);
  });

  it.each([
    ['a path', { path: 'ls/login_user', timeoutMs: 30 }, 'no held request for "ls/login_user" arrived within 30 ms'],
    ['no path', { timeoutMs: 0 }, 'no held request arrived within 0 ms'],
  ])('answer 404 to a release with %s when nothing held arrives in time', async (_case, body, error) => {
    await script({ path: 'ls/login_user', status: 401, hold: true });
    // This request matches no held script, so its arrival must not satisfy the release that
    // follows.
    await send('GET', '/mows/conf_evt_img');
    const answer = await release(body);
    expect([answer.statusCode, answer.json()]).toEqual([404, { error }]);
  });

  it('are dropped by a reset, which also ends a waiting release', async () => {
    await script({ path: 'ls/login_user', status: 200, body: {}, hold: true });
    const held = send('POST', '/ls/login_user');
    const waiting = release({ path: 'mows/send_command/' });
    // The reset must come after the request is held; earlier, it would clear the script and leave
    // nothing to drop.
    await expect.poll(heldPaths).toEqual(['ls/login_user']);

    await control('reset');
    await expect(held).rejects.toThrow();
    // The reset ends the wait with a count of 0, answered like a timeout.
    expect((await waiting).statusCode).toBe(404);
    // The script was used up by the dropped request, so this 401 is the login route's own answer,
    // not the scripted 200.
    expect((await send('POST', '/ls/login_user')).status).toBe(401);
  });

  it('are not taken by a CORS preflight', async () => {
    // The script names no method, so it would match OPTIONS too if the preflight ever reached the
    // queue.
    await script({ path: 'ls/login_user', status: 401, body: { message: 'Bloqueado' }, hold: true });
    const preflight = await send('OPTIONS', '/ls/login_user', {
      Origin: 'http://localhost:4173',
      'Access-Control-Request-Method': 'POST',
    });
    expect(preflight.status).toBe(204);
    const held = send('POST', '/ls/login_user', { Origin: 'http://localhost:4173' });
    expect((await release({ path: 'ls/login_user' })).statusCode).toBe(200);
    expect(await held).toEqual({ status: 401, body: '{"message":"Bloqueado"}' });
  });

  it('can end in a dropped connection, or after a delay, once released', async () => {
    await script({ path: 'ls/login_user', drop: true, hold: true });
    const dropped = send('POST', '/ls/login_user');
    // Releasing only ends the hold; the script's own `drop` then closes the connection.
    expect((await release()).statusCode).toBe(200);
    await expect(dropped).rejects.toThrow();

    await script({ path: 'ls/login_user', status: 503, hold: true, delayMs: 20 });
    const delayed = send('POST', '/ls/login_user');
    expect((await release()).statusCode).toBe(200);
    expect((await delayed).status).toBe(503);
  });

  it.each([
    ['script', { path: 'ls/login_user', status: 200, hold: 'yes' }, /"hold"/],
    ['release', { path: 7 }, /"path"/],
    ['release', { timeoutMs: 30_001 }, /"timeoutMs"/],
    ['release', { timeoutMs: -1 }, /"timeoutMs"/],
  ])('refuse a %s with %j', async (what, body, error) => {
    const answer = await control(what, body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json<{ error: string }>().error).toMatch(error);
  });
});

describe('a held request whose client has gone', () => {
  it('is still held, and released like any other', async () => {
    await script({ path: 'ls/login_user', status: 200, body: {}, hold: true });
    const req = httpRequest({ host: '127.0.0.1', port, method: 'POST', path: '/ls/login_user' });
    // Destroying the request raises an error event, which would be thrown if nothing listened for
    // it.
    req.on('error', () => {});
    req.end();
    await expect.poll(heldPaths).toEqual(['ls/login_user']);
    req.destroy();
    // A round trip gives the server a chance to notice the closed connection before the held list
    // is read.
    await send('GET', '/__control/requests');
    expect(await heldPaths()).toEqual(['ls/login_user']);
    expect((await release({ path: 'ls/login_user' })).json()).toEqual({ released: 1 });
    expect(await heldPaths()).toEqual([]);
  });
});
