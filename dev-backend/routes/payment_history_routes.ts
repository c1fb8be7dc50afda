import type { FastifyInstance } from 'fastify';
import type { DevBackendContext } from '../dev_backend_context';
import { DEMO_USER } from '../fixtures/demo_account';
import { seededPaymentHistory } from '../fixtures/payment_history';
import type { JsonValue } from '../json_text';
import { statusRecordOf, type LedgerTransaction } from '../payment_ledger';
import { baseUrlOf, decodeBase64Text, pathOf, sendJson } from '../reply_util';

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DECIMAL = /^\d{1,15}$/;

/** "yyyy-MM-dd HH:mm:ss" as this server's local time, or undefined when it names no real moment. */
export function parseLocalDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text);
  if (m === null) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Rolled-over fields (month 13, 24 h, 31 February) are no date.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return same ? date : undefined;
}

/**
 * The payment history: "ps/get_transaction_list/" (the user's transactions since a Base64 date,
 * oldest first, each with its last status) and "ps/get_transaction_history/" (one transaction's
 * steps). The demo account has 14 months of seeded payments; the transactions begun during the
 * run come after them. The seed is dated from the last reset.
 */
export function registerPaymentHistoryRoutes(app: FastifyInstance, { auth, ledger }: DevBackendContext): void {
  let seeded: LedgerTransaction[] = [];
  const reset = () => {
    seeded = seededPaymentHistory(Date.now());
  };
  reset();
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && pathOf(request.raw.url ?? '/') === '__control/reset') reset();
  });

  const transactionsOf = (userId: number): LedgerTransaction[] => [
    ...(userId === DEMO_USER.userId ? seeded : []),
    ...ledger.list(userId),
  ];

  app.get<{ Params: { since: string } }>('/ps/get_transaction_list/:since', async (request, reply) => {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return reply;
    const text = decodeBase64Text(request.params.since);
    const since = text === undefined ? undefined : parseLocalDateTime(text);
    if (since === undefined) return sendJson(reply, 400, { message: 'Fecha no válida' });
    const baseUrl = baseUrlOf(request);
    const list: JsonValue[] = transactionsOf(user.userId)
      .filter((t) => t.createdAt.getTime() >= since.getTime())
      .map((t) => ({
        // A transaction is listed under its own id and date, with the state it stands in now.
        ...statusRecordOf(t, t.steps[t.steps.length - 1], baseUrl),
        id: t.id,
        createdDateTime: t.createdAt.getTime(),
      }));
    return sendJson(reply, 200, list);
  });

  app.get<{ Params: { id: string } }>('/ps/get_transaction_history/:id', async (request, reply) => {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return reply;
    if (!DECIMAL.test(request.params.id)) return sendJson(reply, 400, { message: 'Transacción no válida' });
    const id = Number(request.params.id);
    const transaction = transactionsOf(user.userId).find((t) => t.id === id);
    if (transaction === undefined) return sendJson(reply, 404, { message: 'Transacción no encontrada' });
    const baseUrl = baseUrlOf(request);
    return sendJson(
      reply,
      200,
      transaction.steps.map((step) => statusRecordOf(transaction, step, baseUrl)),
    );
  });
}
