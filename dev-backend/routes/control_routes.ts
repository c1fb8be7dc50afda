import type { FastifyInstance } from 'fastify';
import type { ScriptedAnswer } from '../control_state';
import type { DevBackendContext } from '../dev_backend_context';
import { DEMO_USER } from '../fixtures/demo_account';
import { isJsonObject, type JsonValue } from '../json_text';
import { sendJson } from '../reply_util';
import type { Claims } from '../token_signer';

type JsonObject = { [key: string]: JsonValue };

/**
 * A class of its own lets the error handler tell a caller's mistake from a failure of the server.
 */
class ControlInputError extends Error {}

/** Enough for the load benchmark, small enough to keep the answers in memory. */
const MAX_GENERATED_UNITS = 20_000;
/** A minute: longer than any test waits for an image. */
const MAX_IMAGE_DELAY_MS = 60_000;
/** How long a release waits, unless told otherwise, for the held request it lets go to arrive. */
const RELEASE_WAIT_MS = 10_000;
const MAX_RELEASE_WAIT_MS = 30_000;

/**
 * Reads one field and narrows its type through `check`. An absent field and an explicit null both
 * give undefined, so requiring a field is left to the caller. A count sent as "5" throws '"count"
 * must be a whole number'.
 */
function optional<T>(
  body: JsonObject,
  key: string,
  check: (v: JsonValue) => v is JsonValue & T,
  what: string,
): T | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new ControlInputError(`"${key}" must be ${what}`);
  return value;
}

const isText = (v: JsonValue): v is string => typeof v === 'string';
const isFlag = (v: JsonValue): v is boolean => typeof v === 'boolean';
const isWhole = (v: JsonValue): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Zero passes; -1 and 1.5 do not.
 */
const isCount = (v: JsonValue): v is number => isWhole(v) && v >= 0;
const isObject = (v: JsonValue): v is JsonObject => isJsonObject(v);

function parseScript(body: JsonObject): ScriptedAnswer {
  const path = optional(body, 'path', isText, 'a text');
  if (!path) throw new ControlInputError('"path" is required');
  const drop = optional(body, 'drop', isFlag, 'true or false');
  const status = optional(body, 'status', isWhole, 'an HTTP status');
  if (status === undefined && !drop) throw new ControlInputError('"status" is required');
  if (status !== undefined && (status < 100 || status > 599))
    throw new ControlInputError('"status" must be an HTTP status');
  return {
    method: optional(body, 'method', isText, 'a text'),
    path,
    status: status ?? 200,
    body: body.body,
    contentType: optional(body, 'contentType', isText, 'a text'),
    delayMs: optional(body, 'delayMs', isCount, 'a whole number of milliseconds'),
    drop,
    hold: optional(body, 'hold', isFlag, 'true or false'),
  };
}

/** "/__control/": the handles tests steer the server with; the app never calls them. */
export async function registerControlRoutes(scope: FastifyInstance, context: DevBackendContext): Promise<void> {
  // Registering a nested plugin gives these routes their own Fastify scope, which keeps the error
  // handler set inside from applying to the app's other routes.
  await scope.register(async (app) => controlRoutes(app, context));
}

function controlRoutes(app: FastifyInstance, { store, control, auth, signer, ledger }: DevBackendContext): void {
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ControlInputError) return sendJson(reply, 400, { error: error.message });
    return reply.send(error);
  });

  const bodyOf = (body: unknown): JsonObject => {
    if (body === undefined || body === null || body === '') return {};
    if (!isJsonObject(body)) throw new ControlInputError('the body must be a JSON object');
    return body;
  };

  app.post('/__control/reset', async (_request, reply) => {
    store.reset();
    control.reset();
    ledger.reset();
    return sendJson(reply, 200, { ok: true });
  });

  app.post('/__control/script', async (request, reply) => {
    const queued = control.queue(parseScript(bodyOf(request.body)));
    return sendJson(reply, 200, { queued });
  });

  // Lets a held answer go: the earliest held request for "path", or all of them without one.
  // When none is held yet, waits ("timeoutMs", 10 s by default) for one to arrive, so a test
  // can release right after its action without knowing whether the request has left yet.
  app.post('/__control/release', async (request, reply) => {
    const body = bodyOf(request.body);
    const path = optional(body, 'path', isText, 'a text');
    const timeoutMs = optional(body, 'timeoutMs', isCount, 'a whole number of milliseconds') ?? RELEASE_WAIT_MS;
    if (timeoutMs > MAX_RELEASE_WAIT_MS)
      throw new ControlInputError(`"timeoutMs" must be a whole number from 0 to ${MAX_RELEASE_WAIT_MS}`);
    const released = await control.release(path, timeoutMs);
    if (released === 0)
      return sendJson(reply, 404, {
        error: `no held request${path === undefined ? '' : ` for "${path}"`} arrived within ${timeoutMs} ms`,
      });
    return sendJson(reply, 200, { released });
  });

  app.get('/__control/held', async (_request, reply) => sendJson(reply, 200, control.heldPaths()));

  app.get('/__control/requests', async (_request, reply) =>
    sendJson(
      reply,
      200,
      control.requests().map((e) => ({
        method: e.method,
        path: e.path,
        query: { ...e.query },
        headers: e.headers,
        body: e.body,
        arrivedAt: e.arrivedAt,
        answeredAt: e.answeredAt ?? null,
        ...(e.parts ? { parts: e.parts.map((part) => ({ ...part })) } : {}),
      })),
    ),
  );

  app.get<{ Querystring: { email?: string } }>('/__control/reset-code', async (request, reply) => {
    const user = store.findByEmail(request.query.email ?? '');
    const code = user && store.resetCodeOf(user);
    if (code === undefined) return sendJson(reply, 404, { error: 'no reset code for that e-mail' });
    return sendJson(reply, 200, { email: user?.email ?? '', code });
  });

  // A token for the demo user (or the user its "userName" claim names), signed as asked;
  // a claim given as null is left out.
  app.post('/__control/token', async (request, reply) => {
    const body = bodyOf(request.body);
    const extra = optional(body, 'claims', isObject, 'an object') ?? {};
    const expiresIn = optional(body, 'expiresInSeconds', isWhole, 'a whole number of seconds');
    const key = optional(body, 'key', isText, 'a text');
    const demo = store.findByUserName(DEMO_USER.email);
    if (demo === undefined) throw new Error('the demo user is missing');
    const claims: Claims = { ...auth.claimsFor(demo, expiresIn ?? control.tokenLifetimeSeconds) };
    for (const [name, value] of Object.entries(extra)) {
      if (value === null) delete claims[name];
      else claims[name] = value;
    }
    const named = typeof claims.userName === 'string' ? store.findByUserName(claims.userName) : undefined;
    return sendJson(reply, 200, auth.securityToken(named ?? demo, signer.sign(claims, key)));
  });

  // The demo user's units and positions replaced by `count` generated ones (load tests).
  app.post('/__control/units', async (request, reply) => {
    const count = optional(bodyOf(request.body), 'count', isCount, 'a whole number');
    if (count === undefined || count > MAX_GENERATED_UNITS)
      throw new ControlInputError(`"count" must be a whole number from 0 to ${MAX_GENERATED_UNITS}`);
    store.replaceDemoUnits(count);
    return sendJson(reply, 200, { units: count });
  });

  // Every image answer ("fs/get_image/") held back this long, until a reset (0: none).
  app.post('/__control/image-delay', async (request, reply) => {
    const delayMs = optional(bodyOf(request.body), 'delayMs', isCount, 'a whole number of milliseconds');
    if (delayMs === undefined || delayMs > MAX_IMAGE_DELAY_MS)
      throw new ControlInputError(`"delayMs" must be a whole number from 0 to ${MAX_IMAGE_DELAY_MS}`);
    control.imageDelayMs = delayMs;
    return sendJson(reply, 200, { delayMs });
  });

  // Either lifetime, or both, until a reset.
  app.post('/__control/config', async (request, reply) => {
    const body = bodyOf(request.body);
    const lifetime = optional(body, 'tokenLifetimeSeconds', isWhole, 'a whole number of seconds');
    const transactionLifetime = optional(body, 'transactionLifetimeSeconds', isWhole, 'a whole number of seconds');
    if (lifetime === undefined && transactionLifetime === undefined)
      throw new ControlInputError('"tokenLifetimeSeconds" or "transactionLifetimeSeconds" is required');
    if (lifetime !== undefined && lifetime <= 0) throw new ControlInputError('"tokenLifetimeSeconds" must be above 0');
    // Zero or less signs transaction tokens that are already expired.
    if (lifetime !== undefined) control.tokenLifetimeSeconds = lifetime;
    if (transactionLifetime !== undefined) control.transactionLifetimeSeconds = transactionLifetime;
    return sendJson(reply, 200, {
      tokenLifetimeSeconds: control.tokenLifetimeSeconds,
      transactionLifetimeSeconds: control.transactionLifetimeSeconds,
    });
  });

  // A new status step for a run transaction (the last begun one when no id is given).
  app.post('/__control/transaction', async (request, reply) => {
    const body = bodyOf(request.body);
    const id = optional(body, 'transactionId', isWhole, 'a whole number');
    const statusCode = optional(body, 'statusCode', isText, 'a text');
    if (statusCode === undefined) throw new ControlInputError('"statusCode" is required');
    const transaction = ledger.setStatus(id, statusCode);
    if (transaction === undefined) return sendJson(reply, 404, { error: 'no such transaction' });
    return sendJson(reply, 200, { transactionId: transaction.id, statusCode, steps: transaction.steps.length });
  });

  // A JWT of exactly the given claims, under the app's key or the one given.
  app.post('/__control/sign', async (request, reply) => {
    const body = bodyOf(request.body);
    const claims = optional(body, 'claims', isObject, 'an object');
    if (claims === undefined) throw new ControlInputError('"claims" is required');
    const key = optional(body, 'key', isText, 'a text');
    return sendJson(reply, 200, { token: signer.sign(claims, key) });
  });
}
