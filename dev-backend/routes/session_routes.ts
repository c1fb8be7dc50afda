/*
 * Registers the POST routes that open and close a session. Both logins look the account up in the
 * shared store and answer with a security token for it, one after comparing a password hash, the
 * other on a prefixed id alone. Every refusal returns at once, before a token is made.
 */
import type { FastifyInstance } from 'fastify';
import type { DevBackendContext } from '../dev_backend_context';
import { COMPANY_ID } from '../fixtures/demo_account';
import { decodeBase64Text, formField, sendJson, textOf, ujsonRecord } from '../reply_util';
import { md5Hex } from '../token_signer';

export const WRONG_CREDENTIALS_MESSAGE = 'Usuario o contraseña incorrectos';

/**
 * At least one character must follow the prefix: "gl_7" matches, "gl_" does not.
 */
const SOCIAL_ID = /^(gl|ap|fb)_.+/;

/** "ls/": password and social login, logout. */
export function registerSessionRoutes(app: FastifyInstance, { store, auth }: DevBackendContext): void {
  // Also the silent re-login, which sends the same fields without "appvid" and "apptid".
  app.post('/ls/login_user', async (request, reply) => {
    const userName = decodeBase64Text(formField(request.body, 'uname'));
    const password = decodeBase64Text(formField(request.body, 'passobj'));
    const user = userName === undefined ? undefined : store.findByUserName(userName);
    // An unknown name, an undecodable password and a wrong password share one answer, so the reply
    // does not tell which it was.
    if (user === undefined || password === undefined || user.md5Password !== md5Hex(password)) {
      return sendJson(reply, 401, { message: WRONG_CREDENTIALS_MESSAGE });
    }
    return sendJson(reply, 200, auth.securityToken(user));
  });

  // The social id is the account's name and its password; a new id opens a new account.
  app.post('/ls/login_user_social', async (request, reply) => {
    const socialId = formField(request.body, 'uname') ?? '';
    if (!SOCIAL_ID.test(socialId)) return sendJson(reply, 401, { message: WRONG_CREDENTIALS_MESSAGE });
    let user = store.findByUserName(socialId);
    if (user === undefined) {
      // The profile is read only for an id not yet in the store; a later login with that id skips
      // this block.
      const record = ujsonRecord(request.body);
      if (record === undefined) return sendJson(reply, 400, { message: 'Datos de usuario inválidos' });
      user = store.addUser({
        companyId: COMPANY_ID,
        userName: socialId,
        email: textOf(record, 'email') ?? '',
        firstnames: textOf(record, 'firstnames') ?? '',
        lastnames: textOf(record, 'lastnames') ?? '',
        mobilenumber: textOf(record, 'mobilenumber') ?? '0',
        password: socialId,
      });
    }
    return sendJson(reply, 200, auth.securityToken(user));
  });

  app.post('/ls/delete_token', async (request, reply) => {
    // An expired token is accepted here, so a session that ran out can still be closed.
    if (auth.authenticate(request, reply, { allowExpired: true }) === undefined) return reply;
    return sendJson(reply, 200, {});
  });
}
