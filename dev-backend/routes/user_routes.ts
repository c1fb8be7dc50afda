/*
 * Registers four POST handlers that create an account, edit the signed-in profile and reset a
 * forgotten password, all working on the store taken from the context. Each handler reads text out
 * of the form body and stops at the first failed check, so accounts change only after the checks
 * have passed. Recovery takes two requests that meet in the store: one creates a reset code for
 * the user, the other compares it, sets the password and clears the code.
 */
import type { FastifyInstance } from 'fastify';
import type { DevBackendContext } from '../dev_backend_context';
import { COMPANY_ID } from '../fixtures/demo_account';
import { isJsonObject, type JsonValue } from '../json_text';
import { formField, sendText, textOf, ujsonRecord } from '../reply_util';

/**
 * Only an integer number counts as an id: a company of {id: 7} gives 7, while a missing company,
 * an id of "7" or 7.5 gives COMPANY_ID.
 */
function companyIdOf(record: { [key: string]: JsonValue }): number {
  const company = record.company;
  const id = isJsonObject(company) ? company.id : undefined;
  return typeof id === 'number' && Number.isInteger(id) ? id : COMPANY_ID;
}

/** "usrws/": registration, profile update, password recovery. */
export function registerUserRoutes(app: FastifyInstance, { store, auth }: DevBackendContext): void {
  // The record carries the password as typed under "md5Password".
  app.post('/usrws/save_user/', async (request, reply) => {
    const record = ujsonRecord(request.body);
    const email = record && textOf(record, 'email')?.trim();
    // || rather than ?? here, so a user name that is blank after trimming also falls back to the
    // email.
    const userName = (record && textOf(record, 'username')?.trim()) || email;
    const password = record && textOf(record, 'md5Password');
    if (!record || !email || !userName || !password) return sendText(reply, 400, 'Datos de usuario incompletos');
    // Either match refuses the request before addUser runs, so repeating a registration leaves the
    // first account as it was.
    if (store.findByUserName(userName) || store.findByEmail(email)) {
      return sendText(reply, 409, 'El usuario ya se encuentra registrado');
    }
    store.addUser({
      companyId: companyIdOf(record),
      userName,
      email,
      firstnames: textOf(record, 'firstnames') ?? '',
      lastnames: textOf(record, 'lastnames') ?? '',
      mobilenumber: textOf(record, 'mobilenumber') ?? '',
      password,
    });
    return sendText(reply, 200, 'Usuario registrado');
  });

  // "md5Password" holds the new password in clear only when "cpass" is "true"; otherwise it
  // is the digest the token carried and the password stays.
  app.post('/usrws/update_user', async (request, reply) => {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return reply;
    const record = ujsonRecord(request.body);
    if (record === undefined) return sendText(reply, 400, 'Datos de usuario inválidos');
    const changePassword = formField(request.body, 'cpass') === 'true';
    const newPassword = textOf(record, 'md5Password');
    // Checked before the assignments below, so a refused request leaves the profile untouched.
    if (changePassword && !newPassword) return sendText(reply, 400, 'Contraseña inválida');
    // The user object is edited in place. A field that is absent keeps its old value, and userName
    // is not among the editable fields.
    user.email = textOf(record, 'email') ?? user.email;
    user.firstnames = textOf(record, 'firstnames') ?? user.firstnames;
    user.lastnames = textOf(record, 'lastnames') ?? user.lastnames;
    user.mobilenumber = textOf(record, 'mobilenumber') ?? user.mobilenumber;
    if (changePassword && newPassword) store.setPassword(user, newPassword);
    return sendText(reply, 200, 'Usuario actualizado');
  });

  // The code would travel by e-mail; tests read it from /__control/reset-code.
  app.post('/usrws/send_password_email/', async (request, reply) => {
    const email = formField(request.body, 'email')?.trim();
    if (!email) return sendText(reply, 400, 'Ingrese un correo electrónico');
    const user = store.findByEmail(email);
    if (user === undefined) return sendText(reply, 404, 'El correo no se encuentra registrado');
    store.createResetCode(user);
    return sendText(reply, 200, 'Correo enviado');
  });

  app.post('/usrws/update_password/', async (request, reply) => {
    const email = formField(request.body, 'email')?.trim() ?? '';
    const code = formField(request.body, 'tokid')?.trim();
    const password = formField(request.body, 'passobj');
    const user = store.findByEmail(email);
    if (user === undefined) return sendText(reply, 404, 'El correo no se encuentra registrado');
    const expected = store.resetCodeOf(user);
    // The undefined test matters: with no code pending, a request without "tokid" would otherwise
    // compare undefined with undefined and pass.
    if (expected === undefined || code !== expected) return sendText(reply, 400, 'Código de validación incorrecto');
    if (!password) return sendText(reply, 400, 'Contraseña inválida');
    store.setPassword(user, password);
    store.clearResetCode(user);
    return sendText(reply, 200, 'Contraseña actualizada');
  });
}
