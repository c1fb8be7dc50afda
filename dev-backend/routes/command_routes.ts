/*
 * Answers the two remote command requests of a signed-in user. Both handlers first match the form
 * to the session through `sessionUser`, then look the unit up among that user's own units only, so
 * another user's unit gets the same 400 as an unknown one. Sending a command just validates and
 * acknowledges it; nothing is stored here.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevBackendContext } from '../dev_backend_context';
import type { DevUser } from '../dev_store';
import { commandsFor } from '../fixtures/commands';
import type { DeviceViewRecord } from '../fixtures/record_kinds';
import { decodeBase64Text, formField, sendJson } from '../reply_util';

const DECIMAL = /^-?\d+$/;

/** "mows/" remote commands: the list of a unit's commands, and sending one to a device. */
export function registerCommandRoutes(app: FastifyInstance, { store, auth }: DevBackendContext): void {
  // The signed-in user, when the form's "uid" (and "coid", where sent) are that session's.
  function sessionUser(request: FastifyRequest, reply: FastifyReply, checkCompany: boolean): DevUser | undefined {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return undefined;
    const sameUser = formField(request.body, 'uid') === String(user.userId);
    const sameCompany = !checkCompany || formField(request.body, 'coid') === String(user.companyId);
    if (!sameUser || !sameCompany) {
      // The refusal is sent here, so on undefined a caller must return the reply without answering
      // again.
      sendJson(reply, 403, { message: 'Acceso denegado' });
      return undefined;
    }
    return user;
  }

  function badRequest(reply: FastifyReply, message: string): FastifyReply {
    return sendJson(reply, 400, { message });
  }

  app.post('/mows/list_command/', async (request, reply) => {
    const user = sessionUser(request, reply, true);
    if (user === undefined) return reply;
    // "mid" carries the unit's record id as the Base64 of "{id}".
    const braced = /^\{(\d+)\}$/.exec(decodeBase64Text(formField(request.body, 'mid')) ?? '');
    // "ezd9" decodes to "{7}" and finds the unit with record id 7. A failed match leaves null here
    // and a failed search undefined, hence the falsy test below.
    const unit = braced && store.unitsOf(user.userId).find((u) => u.id === Number(braced[1]));
    if (!unit) return badRequest(reply, 'Unidad no válida');
    return sendJson(reply, 200, commandsFor(unit.tipoId));
  });

  app.post('/mows/send_command/', async (request, reply) => {
    const user = sessionUser(request, reply, false);
    if (user === undefined) return reply;
    const did = formField(request.body, 'did') ?? '';
    // Here the unit is found by device id, not record id. The pattern is tested first because
    // Number('') is 0, which would look for device 0.
    const unit: DeviceViewRecord | undefined = DECIMAL.test(did)
      ? store.unitsOf(user.userId).find((u) => u.deviceId === Number(did))
      : undefined;
    if (unit === undefined) return badRequest(reply, 'Dispositivo no válido');
    const type = formField(request.body, 'commandTypeId') ?? '';
    if (!DECIMAL.test(type) || !commandsFor(unit.tipoId).some((c) => c.id === Number(type)))
      return badRequest(reply, 'Comando no válido');
    // An empty argument passes; only one that is absent or not text is refused.
    if (formField(request.body, 'commandArgument') === undefined) return badRequest(reply, 'Falta el argumento');
    return sendJson(reply, 200, { message: 'Comando enviado' });
  });
}
