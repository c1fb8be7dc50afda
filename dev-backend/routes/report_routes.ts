import type { FastifyInstance } from 'fastify';
import type { DevBackendContext } from '../dev_backend_context';
import { RECOVERY_ASSISTANCE_PLANS } from '../fixtures/units';
import { formField, sendJson } from '../reply_util';

const DECIMAL = /^\d+$/;

/** "mows/" report services; here the check whether a unit's plan includes recovery assistance. */
export function registerReportRoutes(app: FastifyInstance, { store, auth }: DevBackendContext): void {
  // 200 when "did" is one of the user's units and its plan includes the service, 404 otherwise
  // (the backend answers a unit it does not know, or another user's, the same way).
  app.post('/mows/check_recovery_assistance', async (request, reply) => {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return reply;
    const did = formField(request.body, 'did') ?? '';
    const unit = DECIMAL.test(did) ? store.unitsOf(user.userId).find((u) => u.deviceId === Number(did)) : undefined;
    const planName = unit?.planName;
    if (typeof planName !== 'string' || !RECOVERY_ASSISTANCE_PLANS.has(planName)) {
      return sendJson(reply, 404, { message: 'El plan de la unidad no incluye asistencia en recuperación' });
    }
    return sendJson(reply, 200, { message: 'Asistencia en recuperación disponible' });
  });
}
