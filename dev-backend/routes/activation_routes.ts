import type { FastifyInstance } from 'fastify';
import type { DevBackendContext } from '../dev_backend_context';
import { stockDeviceByImei } from '../fixtures/device_stock';
import { formField, sendJson } from '../reply_util';

const IMEI = /^\d{15}$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Milliseconds of a "yyyy-MM-dd HH:mm:ss" text read as UTC (only the order matters), or undefined. */
function dateTimeValue(text: string | undefined): number | undefined {
  const parts = DATE_TIME.exec(text ?? '');
  if (parts === null) return undefined;
  const [y, mo, d, h, mi, s] = parts.slice(1).map(Number);
  const value = Date.UTC(y, mo - 1, d, h, mi, s);
  const date = new Date(value);
  // 2026-02-30 and 25:00:00 are no dates.
  const same =
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d &&
    date.getUTCHours() === h &&
    date.getUTCMinutes() === mi &&
    date.getUTCSeconds() === s;
  return same ? value : undefined;
}

/** "mows/" unit activation: the IMEI check and the on/off sequence's validation. */
export function registerActivationRoutes(app: FastifyInstance, { store, auth }: DevBackendContext): void {
  // A free device of the stock gives its id; one that a unit already carries is taken.
  app.get<{ Params: { imei: string } }>('/mows/check_imei/:imei', async (request, reply) => {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return reply;
    const { imei } = request.params;
    if (!IMEI.test(imei)) return sendJson(reply, 400, { message: 'El IMEI debe tener 15 dígitos' });
    const device = stockDeviceByImei(imei);
    const taken = store
      .allUnits()
      .some(({ unit }) => unit.device === imei || (device !== undefined && unit.deviceId === device.deviceId));
    if (taken) return sendJson(reply, 409, { message: 'El dispositivo ya está asociado a una unidad' });
    if (device === undefined) return sendJson(reply, 404, { message: 'IMEI no registrado' });
    store.recordImeiCheck(user.userId, imei);
    return sendJson(reply, 200, device.deviceId);
  });

  // The sequence passes for an IMEI this user has had checked, over a window that ends after it starts.
  app.post('/mows/validate_device_status', async (request, reply) => {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return reply;
    const imei = formField(request.body, 'imedata') ?? '';
    const start = dateTimeValue(formField(request.body, 'stdate'));
    const end = dateTimeValue(formField(request.body, 'fdate'));
    if (!store.imeiChecked(user.userId, imei)) return sendJson(reply, 400, { message: 'IMEI sin validar' });
    if (start === undefined || end === undefined || start >= end)
      return sendJson(reply, 400, { message: 'Secuencia no válida' });
    return sendJson(reply, 200, { message: 'Secuencia validada' });
  });
}
