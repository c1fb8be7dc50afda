/*
 * Makes the same client calls over different transports and requires identical outcomes. The first
 * suite runs each call against a local server, once over the default transport and once over the
 * adapter that imitates the phones, and also covers a dropped connection. The second suite
 * bypasses the server and hands the client one answer as text, bytes and a parsed value. Both
 * reduce a call to a plain object with `outcomeOf`, so successes and failures compare alike. The
 * client, the server and `hooked` are shared, so the tests must run one after another.
 */
import type { ServerResponse } from 'node:http';
import type { AxiosAdapter } from 'axios';
import { AxiosError, AxiosHeaders } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KorvaneWebException } from '../model/korvane_web_exception';
import { nativeXhrAdapter } from '../testing/native_http';
import { json, RecordingServer, text } from '../testing/recording_server';
import { HttpClient } from './http_client';
import { RecordListDecoder } from './record_list_decoder';

// Every answer must read the same on the phones, whose native HTTP hands axios parsed JSON for
// a response type other than text, as in the browser, which hands over text or bytes.

const server = new RecordingServer();
let client: HttpClient;
let hooked: unknown[];

/**
 * The key order matters: `build` takes the values by position, so `id` is index 0 and `street`
 * index 4. Reordering one without the other would mix up the fields.
 */
const FIELDS = { id: 'int', deviceDateTime: 'int', latitude: 'double', speed: 'double', street: 'text' } as const;
type Fix = Record<keyof typeof FIELDS, unknown>;
const build = (values: readonly unknown[]): Fix => ({
  id: values[0],
  deviceDateTime: values[1],
  latitude: values[2],
  speed: values[3],
  street: values[4],
});
const routeDecoder = new RecordListDecoder(FIELDS, build, { what: 'route' });
const fix = { id: 1, deviceDateTime: 1638334800000, latitude: 4.61, speed: 12.5, street: 'Calle 26*Bogotá' };

beforeAll(async () => {
  HttpClient.resetInstance();
  client = HttpClient.instance;
  client.setBaseUrl(await server.start());
  // Ignores the path it is given and supplies three bytes, so the path in `upload` need not exist
  // on the machine running the tests.
  client.fileReader = async () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
});
afterAll(() => server.stop());
beforeEach(() => {
  hooked = [];
  // Tests leave their own adapter on the shared client; this returns it to the default, which the
  // first run of each table case counts on.
  client.useTransport();
  // The hook looks up `hooked` when it fires, so it fills whichever array `outcomeOf` assigned
  // last.
  client.buildInterceptor({ onRequest: async (o) => o, onError: async (f) => void hooked.push(f.response) });
});

type Reply = (res: ServerResponse) => void;
/**
 * Sends the body exactly as given, which lets a case pair a JSON content type with an empty body
 * or use another JSON type.
 */
const withType =
  (status: number, type: string, body: string): Reply =>
  (res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };

/** What a call came to: its value, or its failure as a screen reads it; and what the error hook saw. */
async function outcomeOf(call: () => Promise<unknown>) {
  // A new array rather than an emptied one: the earlier outcome keeps its own list, otherwise the
  // browser and phone results would share one array and always agree on it.
  hooked = [];
  try {
    return { value: await call(), hooked };
  } catch (e) {
    const error = e as Error;
    const failure = { name: error.name, message: error.message };
    // Other errors, such as a `JsonTypeError`, carry only name and message into the comparison.
    if (error instanceof KorvaneWebException) Object.assign(failure, { code: error.code, cause: error.cause });
    return { failure, hooked };
  }
}

const route = () => client.fetchPostForm('biws/process_route_report', { mid: '1' }, 't', routeDecoder);
const post = () => client.fetchPostForm('mows/x', { a: '1' }, 't');
const upload = () => client.singleFileUpload('fs/upload_image', '/tmp/x.jpg', 'file.jpg', 't');

/**
 * Each row holds a title, the call, the server's reply and the expected part of the outcome. A row
 * without `hooked` leaves the hook's records to the browser-phone comparison, while `hooked: []`
 * demands that the hook stayed silent. In the 422 row the native side parses the body and, as the
 * type does not start with "application/json", axios receives the object itself instead of text.
 */
const cases: Array<[string, () => Promise<unknown>, Reply, unknown]> = [
  [
    'the route report, its fixes type-checked (an absent key reads null)',
    route,
    (res) => json(res, 200, [fix, { id: 2, speed: 12 }]),
    { value: [fix, { id: 2, deviceDateTime: null, latitude: null, speed: 12, street: null }] },
  ],
  [
    'the route report with a bad fix, failing as a whole',
    route,
    (res) => json(res, 200, [fix, { ...fix, speed: '12' }, fix]),
    { failure: { name: 'JsonTypeError', message: '"speed": expected a number, got string "12"' } },
  ],
  [
    'the route report with a fix that is no object',
    route,
    (res) => json(res, 200, [fix, 'x']),
    { failure: { name: 'JsonTypeError', message: '"route[1]": expected an object, got string "x"' } },
  ],
  ['the route report as JSON null', route, (res) => json(res, 200, null), { failure: { name: 'JsonTypeError' } }],
  ['the route report as text', route, (res) => text(res, 200, 'Sin datos'), { value: 'Sin datos' }],
  ['an empty route report', route, withType(200, 'application/json', ''), { value: '' }],
  [
    "the route report's 401 with its message",
    route,
    (res) => json(res, 401, { message: 'Sesión expirada' }),
    {
      failure: { code: 401, cause: { message: 'Sesión expirada' } },
      hooked: [{ status: 401, body: { message: 'Sesión expirada' } }],
    },
  ],
  [
    "the route report's 500 as text",
    route,
    (res) => text(res, 500, 'Error interno'),
    { failure: { code: 500, cause: 'Error interno' } },
  ],
  [
    'another JSON answer',
    post,
    (res) => json(res, 200, { units: [{ id: 1, name: 'Camión' }] }),
    { value: { units: [{ id: 1, name: 'Camión' }] } },
  ],
  [
    'an error answer with its message',
    post,
    (res) => json(res, 401, { message: 'Sesión expirada' }),
    {
      failure: { code: 401, cause: { message: 'Sesión expirada' } },
      hooked: [{ status: 401, body: { message: 'Sesión expirada' } }],
    },
  ],
  [
    'an error answer of another JSON type, which the native layer parses',
    post,
    withType(422, 'application/vnd.api+json', '{"message":"Placa repetida"}'),
    { failure: { code: 422, cause: { message: 'Placa repetida' } } },
  ],
  [
    'the second client, an error answer with its message',
    () => client.fetchPostFormInterceptor('mows/x', {}, 't'),
    (res) => json(res, 500, { message: 'Fuera de servicio' }),
    { failure: { code: 500, cause: { message: 'Fuera de servicio' } }, hooked: [] },
  ],
  [
    "an upload's answer",
    upload,
    (res) => json(res, 200, { url: 'https://img/1.jpg' }),
    { value: { url: 'https://img/1.jpg' } },
  ],
  [
    'a failed upload',
    upload,
    (res) => json(res, 413, { message: 'Muy grande' }),
    { failure: { code: 413, cause: { message: 'Muy grande' } } },
  ],
  ['a GET answer', () => client.fetchGet('p', {}, 't'), (res) => json(res, 200, [1, 'a']), { value: [1, 'a'] }],
];

describe("on the phones' native HTTP", () => {
  it.each(cases)('%s reads as in the browser', async (_what, call, reply, expected) => {
    server.responder = (_r, res) => reply(res);
    const inBrowser = await outcomeOf(call);
    client.useTransport(nativeXhrAdapter());
    const onPhone = await outcomeOf(call);
    // Equality alone would pass if both transports were wrong in the same way, so the next check
    // ties the result to the expected outcome.
    expect(onPhone).toEqual(inBrowser);
    expect(onPhone).toMatchObject(expected as object);
  });

  it('a request that got no answer is a transport failure', async () => {
    // The socket closes before any status is sent, so the 500 expected below is the client's own
    // code for a transport failure, not a server answer.
    server.responder = (_r, res) => void res.socket?.destroy();
    client.useTransport(nativeXhrAdapter());
    for (const call of [route, post, upload]) {
      // If a call succeeded, `failure` would be undefined and the match would fail.
      const { failure } = await outcomeOf(call);
      expect(failure).toMatchObject({ code: 500, cause: { unhandledException: 'Network Error' } });
    }
  });
});

/** An adapter that hands axios `data` as it is, with `status` and a JSON content type, settled as axios does. */
function handing(status: number, data: unknown): AxiosAdapter {
  return async (config) => {
    const response = {
      data,
      status,
      statusText: '',
      headers: AxiosHeaders.from({ 'content-type': 'application/json; charset=utf-8' }),
      config,
      request: {},
    };
    // Without a `validateStatus` the answer is accepted, whatever its status.
    if (config.validateStatus?.(status) ?? true) return response;
    // The response travels with the error because the expected code and message body come from it.
    throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response);
  };
}

describe('an answer handed over as text, as bytes or already parsed', () => {
  // The order fixes the indexes used below: 0 text, 1 bytes, 2 parsed. Accented text such as
  // "Sesión" takes more bytes than characters, so the bytes form also checks UTF-8 decoding. The
  // clone keeps the client from touching the table's own object.
  const forms = (value: unknown): Array<[string, unknown]> => [
    ['text', JSON.stringify(value)],
    ['bytes', new TextEncoder().encode(JSON.stringify(value))],
    ['a parsed value', structuredClone(value)],
  ];
  // Title, status and body come first because the test name formats them in that order. The second
  // row puts the number in quotes: a string is refused for an 'int' field even when its digits are
  // valid.
  const expectations: Array<[string, number, unknown, unknown, () => Promise<unknown>]> = [
    ['route report', 200, [fix], { value: [fix] }, route],
    ['route report', 200, [{ ...fix, deviceDateTime: '1638334800000' }], { failure: { name: 'JsonTypeError' } }, route],
    [
      'route report',
      403,
      { message: 'Sin permiso' },
      { failure: { code: 403, cause: { message: 'Sin permiso' } } },
      route,
    ],
    ['form post', 200, { ok: true }, { value: { ok: true } }, post],
    [
      'form post',
      401,
      { message: 'Sesión expirada' },
      { failure: { code: 401, cause: { message: 'Sesión expirada' } } },
      post,
    ],
    ['upload', 200, { url: 'u' }, { value: { url: 'u' } }, upload],
  ];

  it.each(expectations)('%s, %i %j, reads the same in each form', async (_what, status, body, expected, call) => {
    const outcomes = [];
    for (const [, data] of forms(body)) {
      client.useTransport(handing(status, data));
      outcomes.push(await outcomeOf(call));
    }
    // Only the text form is held against the expected part; the other two must equal it in full,
    // hook records included.
    expect(outcomes[0]).toMatchObject(expected as object);
    expect(outcomes[1]).toEqual(outcomes[0]);
    expect(outcomes[2]).toEqual(outcomes[0]);
  });
});
