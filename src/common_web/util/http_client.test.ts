/*
 * Drives the HttpClient singleton against a real local server and checks both what goes over the
 * wire and what the caller gets back. All tests share one client and one server. The recorded
 * requests, the responder and the interceptor are reset before each test, but the base URL, the
 * background transformer and the locks are not, so a test that changes those has to put them back.
 * The later groups pass a decoder with the request, which either reads the bytes of the answer or
 * sends the request itself.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, RecordingServer, text } from '../testing/recording_server';
import { KorvaneWebException } from '../model/korvane_web_exception';
import { HttpClient, encodeFullUri, type Interceptor, type RequestOptions } from './http_client';
import { mainThreadDecoder, type BytesDecoder } from './json_decoder';
import { RecordListNetworkError, type FetchedRecords, type RecordListFetch } from './record_list_decoder';

const server = new RecordingServer();
let client: HttpClient;
let baseUrl: string;

beforeAll(async () => {
  HttpClient.resetInstance();
  client = HttpClient.instance;
  baseUrl = await server.start();
  client.setBaseUrl(baseUrl);
  // Stands in for reading the uploaded file: any path gives the same three bytes, so /tmp/x.jpg
  // need not exist.
  client.fileReader = async () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place because the field is readonly; index 0 is then the first request of the
  // current test.
  server.requests.length = 0;
  server.responder = (_r, res) => json(res, 200, { ok: true });
  // Passes requests and errors through untouched, and displaces the interceptor the previous test
  // installed.
  client.buildInterceptor({ onRequest: async (o) => o, onError: async () => undefined });
});

// Headers of the transport rather than of the app (the multipart type and boundary come with the body).
const TRANSPORT = /^(host|connection|content-length|user-agent|accept-encoding)$/i;
/**
 * Looks at the first request only and keeps the case in which the names were sent. A multipart
 * content type is mapped to an empty name so that the filter drops it.
 */
const headerNames = () =>
  server.requests[0].rawHeaders
    .map(([n, v]) => (n.toLowerCase() === 'content-type' && v.startsWith('multipart/') ? '' : n))
    .filter((n) => n !== '' && !TRANSPORT.test(n));

describe('headers', () => {
  it.each([
    ['GET', () => client.fetchGet('p', {}, 'tok'), ['Authorization', 'Content-Type']],
    ['POST', () => client.fetchPostForm('p', { a: '1' }, 'tok'), ['authorization', 'content-type']],
    [
      'second client POST',
      () => client.fetchPostFormInterceptor('p', { a: '1' }, 'tok'),
      ['authorization', 'content-type'],
    ],
    ['upload', () => client.singleFileUpload('fs/upload_image', '/tmp/x.jpg', 'file.jpg', 'tok'), ['authorization']],
  ])('%s sends its bearer and content headers under their own names, and no others', async (_n, call, expected) => {
    await call();
    // The comparison covers order and case: GET sends Authorization, the others authorization.
    expect(headerNames()).toEqual(expected);
    expect(server.header(server.requests[0], expected[0])).toBe('Bearer tok');
  });

  it('GET carries the JSON content type, POST the form content type', async () => {
    await client.fetchGet('p');
    await client.fetchPostForm('p', { a: '1' });
    expect(server.header(server.requests[0], 'content-type')).toBe('application/json; charset=utf-8');
    expect(server.header(server.requests[1], 'content-type')).toBe('application/x-www-form-urlencoded');
  });

  // All three mean that there is no token, and none may end up as a bearer header with an empty or
  // "null" value.
  it.each([undefined, null, ''])('token %j sends no bearer header', async (token) => {
    await client.fetchGet('p', {}, token);
    await client.fetchPostForm('p', {}, token);
    for (const r of server.requests) expect(server.header(r, 'authorization')).toBeUndefined();
  });

  it('upload sends one multipart part "file" under the given name', async () => {
    await client.singleFileUpload('fs/upload_image', '/tmp/x.jpg', 'file.jpg', 'tok');
    // The boundary differs between requests, so only the start of the value is matched.
    expect(server.header(server.requests[0], 'content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.requests[0].body).toContain('name="file"; filename="file.jpg"');
  });
});

describe('URL and body', () => {
  // Characters that are legal in a URL stay as they are, and an existing %20 does not become
  // %2520. A space and non-ASCII letters are escaped as UTF-8 bytes, so ñ gives %C3%B1.
  it.each([
    ['a b', 'a%20b'],
    ['x/QUJD+/=', 'x/QUJD+/='],
    ['already%20escaped', 'already%20escaped'],
    ['ñandú', '%C3%B1and%C3%BA'],
  ])('path %j is sent as %j', async (path, sent) => {
    await client.fetchGet(path);
    expect(server.requests[0].url).toBe('/' + sent);
    expect(encodeFullUri(path)).toBe(sent);
  });

  it('form fields go in the given order, query entries encoded', async () => {
    await client.fetchPostForm('p', { uname: 'a+b', passobj: 'c=d', plid: 'x y' });
    // A space is + in a form body but %20 in the query checked below, so the two encodings cannot
    // be swapped.
    expect(server.requests[0].body).toBe('uname=a%2Bb&passobj=c%3Dd&plid=x+y');
    await client.fetchGet('q', { a: '1 2', b: 'é' });
    expect(server.requests[1].url).toBe('/q?a=1%202&b=%C3%A9');
  });
});

describe('answers', () => {
  it('200 gives the decoded JSON, or the text for other content types', async () => {
    expect(await client.fetchGet('p')).toEqual({ ok: true });
    server.responder = (_r, res) => text(res, 200, 'Correo enviado');
    expect(await client.fetchGet('p')).toBe('Correo enviado');
  });

  // Only 200 is a success for the caller: 201 and 204 fail as well, and an empty body becomes the
  // empty text as cause.
  it.each([
    [201, { id: 1 }],
    [204, ''],
    [404, 'Not here'],
    [401, { message: 'Sesión expirada' }],
  ])('status %i fails with that code and the body as cause', async (status, body) => {
    // The type of the row's body picks the content type, which in turn decides whether the client
    // decodes JSON or keeps text.
    server.responder = (_r, res) => (typeof body === 'string' ? text(res, status, body) : json(res, status, body));
    const error = await client.fetchGet('p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KorvaneWebException);
    expect((error as KorvaneWebException).code).toBe(status);
    expect((error as KorvaneWebException).cause).toEqual(body);
    expect(String(error)).toBe(JSON.stringify(body));
  });

  it('a transport failure is code 500 with "unhandledException"', async () => {
    // Nothing is expected to listen on port 1, so the connection fails and there is no HTTP status
    // to report.
    client.setBaseUrl('http://127.0.0.1:1/');
    const error = (await client.fetchGet('p').catch((e: unknown) => e)) as KorvaneWebException;
    // Restored before the assertions, so that a failing one does not leave the later tests with
    // the dead address.
    client.setBaseUrl(baseUrl);
    expect(error.code).toBe(500);
    // The wording of the failure comes from the transport, so only the key is compared.
    expect(Object.keys(error.cause as object)).toEqual(['unhandledException']);
  });
});

/** The request as a session renewal leaves it: another bearer. */
const withToken = (o: RequestOptions): RequestOptions => {
  // The client spells this header in two ways. Replacing the spelling that is present avoids a
  // request carrying both the old and the new bearer.
  const name = 'authorization' in o.headers ? 'authorization' : 'Authorization';
  return { ...o, headers: { ...o.headers, [name]: 'Bearer new' } };
};

describe('interceptor', () => {
  it('keeps only the last one installed', async () => {
    const calls: string[] = [];
    const hook = (name: string): Interceptor => ({
      // The comma expression records the call and still returns the options unchanged.
      onRequest: async (o) => (calls.push(name), o),
      onError: async () => undefined,
    });
    client.buildInterceptor(hook('first'));
    client.buildInterceptor(hook('second'));
    client.buildInterceptor(hook('third'));
    await client.fetchGet('p');
    // Hooks that piled up would give first, second and third here.
    expect(calls).toEqual(['third']);
    expect(HttpClient.instance).toBe(client);
  });

  // The second row throws before any promise exists, which handling rejections alone would not
  // catch.
  it.each([
    ['rejecting', async () => Promise.reject(new Error('bad token'))],
    [
      'throwing at once',
      () => {
        throw new Error('bad token');
      },
    ],
  ])('a request hook %s fails the request as a transport failure, unsent', async (_how, onRequest) => {
    client.buildInterceptor({ onRequest, onError: async () => undefined });
    const error = (await client.fetchPostForm('p', {}, 't').catch((e: unknown) => e)) as KorvaneWebException;
    expect(error.code).toBe(500);
    expect(error.cause).toEqual({ unhandledException: 'bad token' });
    expect(server.requests).toHaveLength(0);
  });

  // A hook may return the options directly or in a promise, and its result must be used either
  // way.
  it.each([
    ['later', async (o: RequestOptions) => withToken(o)],
    ['at once', (o: RequestOptions) => withToken(o)],
  ])('the request goes as a hook answering %s leaves it', async (_when, onRequest) => {
    client.buildInterceptor({ onRequest, onError: async () => undefined });
    await client.fetchGet('p', {}, 'old');
    await client.fetchPostForm('p', { a: '1' }, 'old');
    // GET and POST use different spellings of the header, so both branches of withToken are
    // covered.
    expect(server.requests.map((r) => server.header(r, 'authorization'))).toEqual(['Bearer new', 'Bearer new']);
    expect(server.requests[1].body).toBe('a=1');
  });

  it('the error hook sees the answer; its failure becomes a transport failure', async () => {
    server.responder = (_r, res) => json(res, 401, { message: 'no' });
    const seen: unknown[] = [];
    // The void operator discards the number push returns, so the hook resolves to undefined.
    client.buildInterceptor({ onRequest: async (o) => o, onError: async (f) => void seen.push(f.response) });
    expect(((await client.fetchGet('p', {}, 't').catch((e: unknown) => e)) as KorvaneWebException).code).toBe(401);
    expect(seen).toEqual([{ status: 401, body: { message: 'no' } }]);
    // When the error hook itself rejects, the caller sees 500 and no longer the 401 of the answer.
    client.buildInterceptor({ onRequest: async (o) => o, onError: async () => Promise.reject(new Error('x')) });
    expect(((await client.fetchGet('p', {}, 't').catch((e: unknown) => e)) as KorvaneWebException).code).toBe(500);
  });

  it('the second client never runs the interceptor', async () => {
    let ran = false;
    client.buildInterceptor({ onRequest: async (o) => ((ran = true), o), onError: async () => undefined });
    await client.fetchPostFormInterceptor('p', {}, 't');
    expect(ran).toBe(false);
  });

  it.each([
    ['later', async (o: RequestOptions) => o],
    ['at once', (o: RequestOptions) => o],
  ])('the request lock holds requests, which then go on in their order (hook answering %s)', async (_when, answer) => {
    const order: string[] = [];
    client.buildInterceptor({
      // Records the last part of the URL, such as a for a URL ending in /a, at the moment the hook
      // starts.
      onRequest: (o) => (order.push(o.url.split('/').pop()!), answer(o)),
      onError: async () => undefined,
    });
    client.lockClient();
    // The three requests are made while the client is locked, so they queue before their hooks
    // have run.
    const all = Promise.all(['a', 'b', 'c'].map((p) => client.fetchGet(p)));
    // Gives a request that slipped past the lock enough time to reach the server.
    await new Promise((r) => setTimeout(r, 30));
    expect(order).toEqual([]);
    expect(server.requests).toHaveLength(0);
    client.unlockClient();
    await all;
    expect(order).toEqual(['a', 'b', 'c']);
    // The arrival order at the server is checked too, since hooks could start in order and the
    // sends still overtake each other.
    expect(server.requests.map((r) => r.url)).toEqual(['/a', '/b', '/c']);
  });

  it('the response lock holds answers until it opens', async () => {
    server.responder = async (_r, res) => {
      await new Promise((r) => setTimeout(r, 40));
      json(res, 200, {});
    };
    let done = false;
    const pending = client.fetchGet('p').then(() => (done = true));
    // By now the request is on its way, so the lock taken next can hold only its answer.
    await new Promise((r) => setTimeout(r, 10));
    client.lockClient();
    await new Promise((r) => setTimeout(r, 80));
    // About 90 ms have passed and the server answered at about 40 ms, so the answer is there but
    // held.
    expect(server.requests).toHaveLength(1);
    expect(done).toBe(false);
    client.unlockClient();
    await pending;
    expect(done).toBe(true);
  });

  // Rough timeline: x is sent at 0 ms and answered at 60. The test locks at 10, queues b and
  // unlocks at 15. The hook of b then locks again until about 135, so at the check, about 105, the
  // answer to x must still be waiting.
  it('a hook that takes the locks as the previous one releases them holds answers too', async () => {
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    server.responder = async (r, res) => {
      if (r.url === '/x') await sleep(60);
      json(res, 200, {});
    };
    client.buildInterceptor({
      onRequest: async (o) => {
        client.lockClient();
        if (o.url.endsWith('/b')) await sleep(120);
        client.unlockClient();
        return o;
      },
      onError: async () => undefined,
    });
    let answered = false;
    const x = client.fetchGet('x').then(() => (answered = true));
    await sleep(10);
    client.lockClient();
    const b = client.fetchGet('b');
    await sleep(5);
    client.unlockClient();
    // The answer to "x" arrives while the hook of "b" holds the locks.
    await sleep(90);
    expect(answered).toBe(false);
    // Waiting for both also makes sure that the hook of b has released the locks before the next
    // test.
    await Promise.all([x, b]);
  });
});

describe('deeply nested answers', () => {
  // Valid JSON of only about 10,000 characters; its depth is the sole difficulty.
  const deepText = '{"units":' + '['.repeat(5_000) + ']'.repeat(5_000) + '}';
  const answerDeep = (status: number) => (_r: unknown, res: ServerResponse) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    // Sent raw, because json() would encode the text once more as a quoted string.
    res.end(deepText);
  };

  it('a 200 answer comes back as its text, which the readers refuse like any other text', async () => {
    server.responder = answerDeep(200);
    expect(await client.fetchGet('p')).toBe(deepText);
  });

  it.each([401, 404, 500])('a %i answer fails as KorvaneWebException with that code and the text', async (status) => {
    server.responder = answerDeep(status);
    const seen: unknown[] = [];
    client.buildInterceptor({ onRequest: async (o) => o, onError: async (f) => void seen.push(f.response?.body) });
    const error = await client.fetchGet('p', {}, 't').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KorvaneWebException);
    expect((error as KorvaneWebException).code).toBe(status);
    expect((error as KorvaneWebException).cause).toBe(deepText);
    // The error hook and the caller must get the same undecoded text.
    expect(seen).toEqual([deepText]);
  });

  it('a decoder without a nesting limit still gives KorvaneWebException, never a RangeError', async () => {
    server.responder = answerDeep(500);
    // Hands the full depth to JSON.parse. Whether that succeeds or overflows the stack, the error
    // must keep the code 500 and print as valid JSON.
    client.setBackgroundTransformer({ decode: async (t) => JSON.parse(t) });
    try {
      const error = await client.fetchGet('p').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(KorvaneWebException);
      expect((error as KorvaneWebException).code).toBe(500);
      expect(() => JSON.parse(String(error))).not.toThrow();
    } finally {
      // The transformer is not reset between tests, so it is put back even when an assertion
      // fails.
      client.setBackgroundTransformer(mainThreadDecoder);
    }
  });
});

/** A per-request decoder that records the bytes it was given and answers with their text. */
class RecordingBytesDecoder implements BytesDecoder {
  readonly seen: string[] = [];
  async decodeBytes(bytes: ArrayBuffer): Promise<unknown> {
    expect(bytes).toBeInstanceOf(ArrayBuffer);
    const text = new TextDecoder().decode(bytes);
    this.seen.push(text);
    return { decoded: text };
  }
}

describe('a request with its own bytes decoder', () => {
  it('hands a JSON 200 answer over as its exact bytes, non-ASCII included', async () => {
    const body = [{ street: 'Calle 26*Bogotá', eventName: 'Botón de pánico' }];
    server.responder = (_r, res) => json(res, 200, body);
    const decoder = new RecordingBytesDecoder();
    const answer = await client.fetchPostForm('biws/r', { a: '1' }, 't', decoder);
    // Read as UTF-8, the bytes equal the JSON that was sent, so the accented letters arrived
    // unchanged.
    expect(decoder.seen).toEqual([JSON.stringify(body)]);
    // The caller gets what the decoder returned, not the parsed body.
    expect(answer).toEqual({ decoded: JSON.stringify(body) });
    expect(server.requests[0].body).toBe('a=1');
  });

  // The decoder is meant for 200 answers with a JSON body. The second row sends the JSON content
  // type with no body at all, which leaves nothing to decode.
  it.each([
    ['other content types as text', (res: ServerResponse) => text(res, 200, 'Sin datos ñ'), 'Sin datos ñ'],
    ['an empty JSON answer as the empty text', (res: ServerResponse) => json(res, 200, undefined), ''],
  ])('gives %s, without the decoder', async (_what, reply, expected) => {
    server.responder = (_r, res) => reply(res);
    const decoder = new RecordingBytesDecoder();
    expect(await client.fetchPostForm('biws/r', {}, 't', decoder)).toBe(expected);
    expect(decoder.seen).toEqual([]);
  });

  it("passes the decoder's failure on as the request's", async () => {
    const failing: BytesDecoder = { decodeBytes: async () => Promise.reject(new TypeError('"route[1]": bad')) };
    // The quotes matter: inside the JSON message of a KorvaneWebException they would be escaped,
    // and this text would not match.
    await expect(client.fetchPostForm('biws/r', {}, 't', failing)).rejects.toThrow('"route[1]": bad');
  });

  it.each([
    [401, { message: 'Sesión expirada' }],
    [503, 'Fuera de servicio'],
    [204, ''],
  ])(
    'fails a %i answer as any request does, its body decoded as JSON or text for the error hook too',
    async (status, body) => {
      server.responder = (_r, res) => (typeof body === 'string' ? text(res, status, body) : json(res, status, body));
      const seen: unknown[] = [];
      client.buildInterceptor({ onRequest: async (o) => o, onError: async (f) => void seen.push(f.response) });
      const decoder = new RecordingBytesDecoder();
      const error = await client.fetchPostForm('biws/r', {}, 't', decoder).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(KorvaneWebException);
      expect((error as KorvaneWebException).code).toBe(status);
      expect((error as KorvaneWebException).cause).toEqual(body);
      // The error hook sees the 401 and the 503 but not the 204, which fails for the caller alone.
      expect(seen).toEqual(status === 204 ? [] : [{ status, body }]);
      expect(decoder.seen).toEqual([]);
    },
  );

  it('goes as a renewing request hook leaves it', async () => {
    client.buildInterceptor({ onRequest: async (o) => withToken(o), onError: async () => undefined });
    await client.fetchPostForm('biws/r', { a: '1' }, 'old', new RecordingBytesDecoder());
    expect(server.header(server.requests[0], 'authorization')).toBe('Bearer new');
  });
});

/**
 * A decoder that sends the request itself, as the record list worker does (here with the test
 * runner's `fetch`): a 200 JSON answer comes back parsed, any other as its text.
 */
class FetchingBytesDecoder implements BytesDecoder {
  readonly sent: RecordListFetch[] = [];
  constructor(private readonly fail?: Error) {}
  /**
   * Answering true makes the client hand the request to fetchRecords instead of sending it.
   */
  canFetch(): boolean {
    return true;
  }
  async decodeBytes(): Promise<unknown> {
    // Makes a test fail if the client reads the bytes itself although this decoder can fetch.
    throw new Error('the answer was meant to be read where it was fetched');
  }
  async fetchRecords(request: RecordListFetch): Promise<FetchedRecords<unknown>> {
    this.sent.push(request);
    let answer: Response;
    try {
      answer = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body });
    } catch (e) {
      // Only a fetch without an answer ends here; an HTTP error status does not reject and is
      // returned below with its head.
      throw new RecordListNetworkError(String(e));
    }
    // fetch gives header names in lower case, so content-type can be looked up directly.
    const headers = Object.fromEntries(answer.headers.entries());
    const head = { status: answer.status, statusText: answer.statusText, headers, receivedAt: Date.now() };
    const text = await answer.text();
    // Thrown once the answer has been read, so it acts as a decoding failure and not as a network
    // one.
    if (this.fail) throw this.fail;
    if (answer.status === 200 && /json/.test(headers['content-type'] ?? '') && text !== '') {
      return { head, records: JSON.parse(text) as unknown[] };
    }
    // Every other status, type or empty body goes back as text, and the client decides what it
    // means.
    return { head, text };
  }
}

describe('a request sent by its own decoder', () => {
  it('goes with the method, full URL, headers and form of the request hook, and gives the records', async () => {
    const body = [{ street: 'Calle 26*Bogotá' }];
    server.responder = (_r, res) => json(res, 200, body);
    client.buildInterceptor({ onRequest: async (o) => withToken(o), onError: async () => undefined });
    const decoder = new FetchingBytesDecoder();
    expect(await client.fetchPostForm('biws/r ñ', { a: '1', b: 'x y' }, 'old', decoder)).toEqual(body);
    // The decoder receives the request after the hook has run, with the new bearer, the path
    // escaped and the form already encoded: the space in "x y" is a + here.
    expect(decoder.sent).toEqual([
      {
        method: 'POST',
        url: `${baseUrl}biws/r%20%C3%B1`,
        headers: { authorization: 'Bearer new', 'content-type': 'application/x-www-form-urlencoded' },
        body: 'a=1&b=x+y',
        credentials: 'same-origin',
      },
    ]);
    expect(server.requests[0].body).toBe('a=1&b=x+y');
    expect(server.header(server.requests[0], 'authorization')).toBe('Bearer new');
  });

  // The 302 has no Location header, so fetch returns it instead of following it, and it has to
  // fail like the others.
  it.each([
    [401, { message: 'Sesión expirada' }],
    [503, 'Fuera de servicio'],
    [204, ''],
    [302, 'Movido'],
  ])('fails a %i answer as axios would, its body decoded for the error hook too', async (status, body) => {
    server.responder = (_r, res) => (typeof body === 'string' ? text(res, status, body) : json(res, status, body));
    const seen: unknown[] = [];
    client.buildInterceptor({ onRequest: async (o) => o, onError: async (f) => void seen.push(f.response) });
    const error = await client.fetchPostForm('biws/r', {}, 't', new FetchingBytesDecoder()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KorvaneWebException);
    expect((error as KorvaneWebException).code).toBe(status);
    expect((error as KorvaneWebException).cause).toEqual(body);
    // As with the client's own sending, the 204 skips the error hook, while the 302 does reach it.
    expect(seen).toEqual(status === 204 ? [] : [{ status, body }]);
  });

  it('gives a 200 answer that is not JSON as its text', async () => {
    server.responder = (_r, res) => text(res, 200, 'Sin datos ñ');
    expect(await client.fetchPostForm('biws/r', {}, 't', new FetchingBytesDecoder())).toBe('Sin datos ñ');
  });

  it('fails a request that got no answer as a transport failure, after the error hook', async () => {
    const hooked: unknown[] = [];
    client.buildInterceptor({ onRequest: async (o) => o, onError: async (f) => void hooked.push(f.error) });
    // Nothing is expected to listen on port 9, so the decoder's fetch rejects and reports a
    // network error.
    client.setBaseUrl('http://127.0.0.1:9/');
    try {
      const error = await client.fetchPostForm('biws/r', {}, 't', new FetchingBytesDecoder()).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(KorvaneWebException);
      expect((error as KorvaneWebException).code).toBe(500);
      // This is the wording axios uses, so a failed send by the decoder reads like one by the
      // client.
      expect(JSON.stringify((error as KorvaneWebException).cause)).toContain('Network Error');
      expect(hooked).toHaveLength(1);
    } finally {
      client.setBaseUrl(baseUrl);
    }
  });

  it("passes the decoder's failure on as the request's", async () => {
    const decoder = new FetchingBytesDecoder(new TypeError('"route[1]": bad'));
    // The error class is kept: a failure while decoding is not turned into a transport failure.
    await expect(client.fetchPostForm('biws/r', {}, 't', decoder)).rejects.toThrow(TypeError);
  });

  it('falls back to reading the bytes on the page when the decoder cannot send', async () => {
    server.responder = (_r, res) => json(res, 200, [1]);
    // Partial lets a decoder that only reads bytes gain the two optional methods. As canFetch says
    // no, fetchRecords must stay uncalled and decodeBytes receives the text [1].
    const decoder = new RecordingBytesDecoder() as RecordingBytesDecoder & Partial<FetchingBytesDecoder>;
    decoder.canFetch = () => false;
    decoder.fetchRecords = async () => Promise.reject(new Error('not to be called'));
    expect(await client.fetchPostForm('biws/r', {}, 't', decoder)).toEqual({ decoded: '[1]' });
  });
});
