import type { FastifyInstance } from 'fastify';
import type { DevBackendContext } from '../dev_backend_context';
import { isJsonObject, type JsonValue } from '../json_text';
import { formField, pathOf, sendJson } from '../reply_util';

/** The texts a registration ("tokid") carries, in the order the app sends them. */
export const REGISTRATION_KEYS = [
  'createdDatetime',
  'pushClass',
  'pushUrl',
  'securityRealm',
  'userId',
  'pushToken',
] as const;

export interface PushRegistration {
  userId: number;
  /** The registration's texts as received. */
  registration: Record<(typeof REGISTRATION_KEYS)[number], string>;
  /** The push service's application id and this device's player id (null while it has none). */
  appId: string;
  playerId: string | null;
}

function parsed(text: string | undefined): JsonValue | undefined {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

/** The registration in "tokid", or a text naming what is wrong with it. */
export function readRegistration(tokid: string | undefined): Omit<PushRegistration, 'userId'> | string {
  const value = parsed(tokid);
  if (!isJsonObject(value)) return '"tokid" must be the JSON text of an object';
  const registration: Partial<PushRegistration['registration']> = {};
  for (const key of REGISTRATION_KEYS) {
    const member = value[key];
    if (typeof member !== 'string') return `"${key}" must be a text`;
    registration[key] = member;
  }
  // "pushToken" is JSON text itself, not a nested object.
  const token = parsed(registration.pushToken);
  if (!isJsonObject(token) || typeof token.appId !== 'string') return '"pushToken" must hold "appId"';
  if (token.plid !== null && typeof token.plid !== 'string') return '"plid" must be a text or null';
  return {
    registration: registration as PushRegistration['registration'],
    appId: token.appId,
    playerId: token.plid,
  };
}

/**
 * "ls/register_token/": a device's push registration. The last one of each user is kept; tests
 * read them at "/__control/push-registrations" (newest last), and a reset forgets them.
 */
export function registerPushRoutes(app: FastifyInstance, { auth }: DevBackendContext): void {
  let registrations: PushRegistration[] = [];

  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && pathOf(request.url) === '__control/reset') registrations = [];
  });

  app.post('/ls/register_token/', async (request, reply) => {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return reply;
    const read = readRegistration(formField(request.body, 'tokid'));
    if (typeof read === 'string') return sendJson(reply, 400, { message: read });
    if (read.registration.userId !== String(user.userId)) return sendJson(reply, 403, { message: 'Acceso denegado' });
    registrations = [...registrations.filter((r) => r.userId !== user.userId), { userId: user.userId, ...read }];
    return sendJson(reply, 200, {});
  });

  app.get('/__control/push-registrations', async (_request, reply) =>
    sendJson(reply, 200, registrations as unknown as JsonValue),
  );
}
