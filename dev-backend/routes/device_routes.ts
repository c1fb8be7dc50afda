/*
 * Serves a user's units and positions, the event configuration and the payment media as JSON. Each
 * handler authenticates first, and the two routes with a user id in the path do so through
 * ownerOf, which also compares that id with the session. Store records pass through inKeyOrder
 * before they are sent, while the two fixture answers are built from the base URL of the request.
 * When a check fails, the handler just returns the reply, because the refusal has already been
 * sent on it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevBackendContext } from '../dev_backend_context';
import type { DevUser } from '../dev_store';
import { eventConfig } from '../fixtures/event_config';
import { paymentMedia } from '../fixtures/payment_media';
import { DEVICE_POSITION_VIEW_KINDS, DEVICE_VIEW_KINDS, inKeyOrder } from '../fixtures/record_kinds';
import { baseUrlOf, sendJson } from '../reply_util';

/** "mows/" units, positions and configuration; "ps/" payment media. */
export function registerDeviceRoutes(app: FastifyInstance, { store, auth }: DevBackendContext): void {
  // The user id of the path must be the signed-in user's.
  function ownerOf(request: FastifyRequest<{ Params: { userId: string } }>, reply: FastifyReply): DevUser | undefined {
    const user = auth.authenticate(request, reply);
    // The path parameter is text, so the user's id is turned into text for the comparison; "007"
    // is refused for user 7.
    if (user !== undefined && request.params.userId !== String(user.userId)) {
      sendJson(reply, 403, { message: 'Acceso denegado' });
      return undefined;
    }
    return user;
  }

  app.get<{ Params: { userId: string } }>('/mows/load_trovix_mobiles/:userId', async (request, reply) => {
    const user = ownerOf(request, reply);
    if (user === undefined) return reply;
    return sendJson(
      reply,
      200,
      store.unitsOf(user.userId).map((u) => inKeyOrder(DEVICE_VIEW_KINDS, u)),
    );
  });

  app.get<{ Params: { userId: string } }>('/mows/get_mobile_localization/:userId', async (request, reply) => {
    const user = ownerOf(request, reply);
    if (user === undefined) return reply;
    return sendJson(
      reply,
      200,
      store.positionsOf(user.userId).map((p) => inKeyOrder(DEVICE_POSITION_VIEW_KINDS, p)),
    );
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/mows/conf_evt_img',
    handler: async (request, reply) => {
      if (auth.authenticate(request, reply) === undefined) return reply;
      return sendJson(reply, 200, eventConfig(baseUrlOf(request)));
    },
  });

  app.get('/ps/get_payment_media', async (request, reply) => {
    if (auth.authenticate(request, reply) === undefined) return reply;
    return sendJson(reply, 200, paymentMedia(baseUrlOf(request)));
  });
}
