import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, text, type RecordedRequest } from '../../common_web/testing/recording_server';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { HttpClient } from '../../common_web/util/http_client';
import { JsonTypeError } from '../../common_web/util/json_reader';
import { CommandView } from '../model/response/command_view';
import { backend, form, startBackend, stores } from '../testing/session_test_kit';
import { sendCommandForm, SendCommandService } from './send_command_service';

/**
 * The two "parametrizable" values differ in shape on purpose, one an object and one an array, to
 * show that the field is not forced into one form.
 */
const COMMANDS = [
  { id: 1, commandCategoryId: 1, name: 'Solicitud posición actual', parametrizable: { every: 30 } },
  { id: 43, commandCategoryId: 2, name: 'Inmovilizar', parametrizable: [1, 2] },
];

let secure: ReturnType<typeof stores>['secure'];
let answer: (res: ServerResponse) => void;

/**
 * Overwrites the whole stored session, so a later call in a test replaces the one made in
 * beforeEach. A null id is written as JSON null: the session then exists but lacks that id.
 */
function signIn(userId: number, companyId: number): void {
  secure.values.set('tokenStorage', JSON.stringify({ tokenData: 'jwt-1', userId, companyId, platformId: 1 }));
}

function only(): RecordedRequest {
  // Checking the count first means that a repeated or additional request fails the test instead of
  // going unnoticed behind index 0.
  expect(backend.requests).toHaveLength(1);
  return backend.requests[0];
}

function command(id: number | null): CommandView {
  // Sets just the id and a name; the other fields keep what the CommandView constructor gives
  // them.
  return Object.assign(new CommandView(), { id, name: 'x' });
}

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(() => {
  secure = stores().secure;
  signIn(1001, 2932);
  backend.requests.length = 0;
  answer = (res) => json(res, 200, COMMANDS);
  backend.responder = (_req, res) => answer(res);
});

describe('sending a command', () => {
  // Two ways in, one expected request: the function gets the command id as the text '43', the
  // service takes it from a command whose id is the number 43.
  it.each([
    ['sendCommandForm', () => sendCommandForm(HttpClient.instance, '50011', '43')],
    ['SendCommandService.sendCommand', () => new SendCommandService().sendCommand('50011', command(43))],
  ])('%s posts the four fields in order, the argument empty, with the bearer token', async (_name, send) => {
    await send();
    const request = only();
    expect([request.method, request.url]).toEqual(['POST', '/mows/send_command/']);
    // The raw body is compared, so field order counts, and the empty argument must still be sent
    // as a trailing "commandArgument=". The uid 1001 comes from the session, not from the caller.
    expect(request.body).toBe('did=50011&commandTypeId=43&uid=1001&commandArgument=');
    expect(backend.header(request, 'authorization')).toBe('Bearer jwt-1');
    expect(backend.header(request, 'content-type')).toBe('application/x-www-form-urlencoded');
  });

  it.each([
    ['an empty JSON body', (res: ServerResponse) => text(res, 200, '')],
    ['a JSON object', (res: ServerResponse) => json(res, 200, { status: 'queued' })],
    ['a list', (res: ServerResponse) => json(res, 200, [])],
    ['plain text', (res: ServerResponse) => text(res, 200, 'OK')],
    [
      'broken JSON',
      (res: ServerResponse) => {
        // The header announces JSON but the body breaks off in the middle of an object; the send
        // must still complete, since the status is 200.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"a":');
      },
    ],
  ])('completes on a 200 answer with %s', async (_label, reply) => {
    answer = reply;
    await expect(new SendCommandService().sendCommand('50011', command(1))).resolves.toBeUndefined();
  });

  it.each([401, 404, 500])('fails with the status of a %i answer', async (status) => {
    answer = (res) => json(res, status, { message: 'No' });
    // The promise is kept and checked twice, first for its class and then for its code, with a
    // single command sent.
    const failure = new SendCommandService().sendCommand('50011', command(45));
    await expect(failure).rejects.toBeInstanceOf(KorvaneWebException);
    await expect(failure).rejects.toMatchObject({ code: status });
  });

  // Each row spoils one input and leaves the others valid, so the rejection can have one cause.
  // The text "null" is refused as a device id just like the empty one.
  it.each([
    ['no stored session', () => secure.values.delete('tokenStorage'), '50011', command(43)],
    ['a session without user id', () => signIn(null as never, 2932), '50011', command(43)],
    ['no device id', () => undefined, '', command(43)],
    ['a device id that reads "null"', () => undefined, 'null', command(43)],
    ['a command without id', () => undefined, '50011', command(null)],
  ])('fails with %s and sends nothing', async (_label, arrange, did, cmd) => {
    // Runs after the sign-in of beforeEach, so what it removes or overwrites is what the service
    // finds.
    arrange();
    await expect(new SendCommandService().sendCommand(did, cmd)).rejects.toThrow();
    // The rejection alone would not be enough: a command must not reach the backend with an id
    // missing.
    expect(backend.requests).toEqual([]);
  });
});

describe('listing the commands of a unit', () => {
  it('posts the braced record id and the session ids, with the bearer token', async () => {
    // Ids unlike the default 1001 and 2932, so the "uid" and "coid" below can only match if they
    // are read from the stored session.
    signIn(41, 77);
    await new SendCommandService().getCommands('57');
    const request = only();
    expect([request.method, request.url]).toEqual(['POST', '/mows/list_command/']);
    expect(form(request)).toEqual([
      ['mid', 'ezU3fQ=='],
      ['gid', 'e30='],
      ['lid', '1'],
      ['plid', '1'],
      ['uid', '41'],
      ['coid', '77'],
    ]);
    expect(backend.header(request, 'authorization')).toBe('Bearer jwt-1');
  });

  // Ids of four digits and of one, next to the two-digit one above, give encoded texts with and
  // without "=" padding.
  it.each([
    ['7011', 'ezcwMTF9'],
    ['5', 'ezV9'],
  ])('encodes the record id %s as %s', async (mid, encoded) => {
    await new SendCommandService().getCommands(mid);
    // URLSearchParams undoes the form encoding, so the comparison is with the field's value and
    // not with its escaped form.
    expect(new URLSearchParams(only().body).get('mid')).toBe(encoded);
  });

  it("gives the backend's commands in order, each value as it came", async () => {
    const commands = await new SendCommandService().getCommands('57');
    // Both sides pass through toJson, which makes this a comparison of plain values in list order.
    expect(commands.map((c) => c.toJson())).toEqual(COMMANDS.map((c) => CommandView.fromJson(c).toJson()));
    // The expected side above went through CommandView.fromJson too, so a change made there would
    // cancel out; comparing with literals closes that gap.
    expect(commands.map((c) => c.parametrizable)).toEqual([{ every: 30 }, [1, 2]]);
  });

  it('gives an empty list for an empty answer list', async () => {
    answer = (res) => json(res, 200, []);
    expect(await new SendCommandService().getCommands('57')).toEqual([]);
  });

  // Several rows put a valid command ahead of the bad entry: the call must reject and not return
  // the part it could read. The last column separates an answer of the wrong shape (JsonTypeError)
  // from a failed status (KorvaneWebException).
  it.each([
    ['an object', (res: ServerResponse) => json(res, 200, { commands: COMMANDS }), JsonTypeError],
    ['an empty body', (res: ServerResponse) => text(res, 200, ''), JsonTypeError],
    ['a list holding a text', (res: ServerResponse) => json(res, 200, [COMMANDS[0], 'x']), JsonTypeError],
    ['a list holding null', (res: ServerResponse) => json(res, 200, [COMMANDS[0], null]), JsonTypeError],
    ['a command with a text id', (res: ServerResponse) => json(res, 200, [COMMANDS[0], { id: '43' }]), JsonTypeError],
    ['a 500 answer', (res: ServerResponse) => json(res, 500, { message: 'x' }), KorvaneWebException],
  ])('fails whole on %s', async (_label, reply, error) => {
    answer = reply;
    await expect(new SendCommandService().getCommands('57')).rejects.toBeInstanceOf(error);
  });

  // Listing needs the company id, which goes out as "coid", so a session without it is refused
  // here.
  it.each([
    ['no stored session', () => secure.values.delete('tokenStorage'), '57'],
    ['a session without company id', () => signIn(1001, null as never), '57'],
    ['no record id', () => undefined, ''],
  ])('fails with %s and sends nothing', async (_label, arrange, mid) => {
    arrange();
    // No error class is named, because the rows fail for different reasons; what they share is the
    // empty request log checked next.
    await expect(new SendCommandService().getCommands(mid)).rejects.toThrow();
    expect(backend.requests).toEqual([]);
  });
});
