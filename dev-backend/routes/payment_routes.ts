/*
 * Serves the plan store to the app and a small gateway page to the browser, both working on one
 * ledger of transactions. A start is checked against the user's units and plans, priced here,
 * stored, and answered with a page URL whose signed token names the transaction. The store routes
 * need a bearer session, while the page routes rely on that signed token alone. Opening the page
 * moves CRTR to PFO, a decision adds PFR and then AP or DC, and the status route reports the last
 * step.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevBackendContext } from '../dev_backend_context';
import type { DevUser } from '../dev_store';
import { paymentMedia } from '../fixtures/payment_media';
import { DEVICE_VIEW_KINDS, inKeyOrder, type DeviceViewRecord } from '../fixtures/record_kinds';
import { offeredPlan, PAYABLE_UNIT_IDS, plansFor } from '../fixtures/store_plans';
import { isJsonObject } from '../json_text';
import type { LedgerItem, LedgerTransaction } from '../payment_ledger';
import { statusRecordOf } from '../payment_ledger';
import { baseUrlOf, sendJson } from '../reply_util';

/** Codes the gateway page can end a transaction with. */
const FINAL_CODES = new Set(['AP', 'DC', 'ERR', 'EXP']);

/**
 * Fifteen digits at most keep `Number` exact, as 999999999999999 is below 2^53. Signs, spaces,
 * fractions and exponents are refused; leading zeros pass, so "007" reads as 7.
 */
const isDigits = (text: string) => /^[0-9]{1,15}$/.test(text);

/**
 * Writes each of the five characters as a numeric reference, `<` becoming `&#60;`, which holds in
 * text and in quoted attributes. One pass over the text means the ampersands it writes aren't
 * escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Marks a fault in the submitted items. The start route answers it with 400 and this message, and
 * rethrows other errors.
 */
class BadItems extends Error {}

/** The units of the user that have a plan to pay. */
export function payableUnitsOf(units: readonly DeviceViewRecord[]): DeviceViewRecord[] {
  // Record fields are loosely typed, so the type test has to come before the lookup among numeric
  // ids.
  return units.filter((u) => typeof u.id === 'number' && PAYABLE_UNIT_IDS.includes(u.id));
}

/** "mid" of the start form, checked against the user's payable units and their offered plans. */
function parseItems(mid: string | undefined, units: readonly DeviceViewRecord[]): LedgerItem[] {
  let value: unknown;
  try {
    value = JSON.parse(mid ?? '');
  } catch {
    throw new BadItems('"mid" no es JSON');
  }
  // Refusing an empty list guarantees that a stored transaction has at least one item.
  if (!Array.isArray(value) || value.length === 0) throw new BadItems('"mid" debe ser una lista no vacía');
  return value.map((item: unknown, i) => {
    // Positions in the messages count from 0, so the first item is reported as "mid"[0].
    if (!isJsonObject(item)) throw new BadItems(`"mid"[${i}] no es un objeto`);
    const { resourceId, itemDescription, itemPrice, itemPlan } = item;
    if (
      typeof resourceId !== 'string' ||
      typeof itemDescription !== 'string' ||
      typeof itemPrice !== 'string' ||
      typeof itemPlan !== 'string'
    )
      throw new BadItems(`"mid"[${i}] debe tener cuatro textos`);
    // The search covers just the units passed in, so a unit of the user that isn't payable counts
    // as unknown too.
    const unit = units.find((u) => u.resourceId === resourceId);
    if (unit === undefined || typeof unit.deviceId !== 'number' || typeof unit.deviceTypeId !== 'string')
      throw new BadItems(`"mid"[${i}]: unidad desconocida`);
    // The digit test comes first because `Number` would also read "3e2" as 300. The plan must be
    // offered for this very unit: 402 is accepted for unit 50012, 301 is not.
    const plan = isDigits(itemPlan) ? offeredPlan(unit.deviceTypeId, unit.deviceId, Number(itemPlan)) : undefined;
    if (plan === undefined) throw new BadItems(`"mid"[${i}]: plan no ofrecido para la unidad`);
    return {
      resourceId,
      resourceName: typeof unit.mobileName === 'string' ? unit.mobileName : '',
      itemDescription,
      // What this backend charges, whatever the app sent.
      itemPrice: plan.totalCostPrice,
      itemPlan,
    };
  });
}

/**
 * "ps/": the plan store. Payable units and their plans, the start of a transaction (kept in
 * the ledger), its last status, and the gateway's stand-in page under "pasarela/".
 */
export function registerPaymentRoutes(
  app: FastifyInstance,
  { store, auth, signer, control, ledger }: DevBackendContext,
): void {
  // Times are whole seconds, as JWT expects. The lifetime is read at each signing, so a changed
  // setting applies to the next transaction: with 60, `exp` is `iat` + 60. The id must be written
  // as a text, because `transactionOf` rejects any other type.
  const transactionToken = (user: DevUser, transaction: LedgerTransaction): string => {
    const iat = Math.floor(Date.now() / 1000);
    return signer.sign({
      companyId: String(user.companyId),
      paymentMediaId: transaction.paymentMediaId,
      iss: 'trovix-payments',
      platformId: String(user.platformId),
      exp: iat + control.transactionLifetimeSeconds,
      iat,
      userId: String(user.userId),
      transactionId: String(transaction.id),
    });
  };

  app.get<{ Params: { userId: string } }>('/mows/load_trovix_payment_mobiles/:userId', async (request, reply) => {
    const user = auth.authenticate(request, reply);
    // Returning the reply tells Fastify that the answer goes out through it and not through the
    // handler's return value.
    if (user === undefined) return reply;
    // Compared as texts, so "01001" is refused for user 1001.
    if (request.params.userId !== String(user.userId)) return sendJson(reply, 403, { message: 'Acceso denegado' });
    return sendJson(
      reply,
      200,
      payableUnitsOf(store.unitsOf(user.userId)).map((u) => inKeyOrder(DEVICE_VIEW_KINDS, u)),
    );
  });

  app.get<{ Params: { companyId: string; deviceTypeId: string; deviceId: string } }>(
    '/ps/get_available_plan/:companyId/:deviceTypeId/:deviceId',
    async (request, reply) => {
      const user = auth.authenticate(request, reply);
      if (user === undefined) return reply;
      const { companyId, deviceTypeId, deviceId } = request.params;
      if (companyId !== String(user.companyId)) return sendJson(reply, 403, { message: 'Compañía no válida' });
      if (!isDigits(deviceId)) return sendJson(reply, 400, { message: 'Unidad no válida' });
      // A unit without plans is answered with 200 and an empty list, not with an error.
      return sendJson(reply, 200, plansFor(deviceTypeId, Number(deviceId)));
    },
  );

  app.post<{ Body: Record<string, string> | undefined }>('/ps/begin_transaction', async (request, reply) => {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return reply;
    // A body that isn't an object is treated as a form without fields.
    const form = isJsonObject(request.body) ? (request.body as Record<string, unknown>) : {};
    const text = (key: string) => (typeof form[key] === 'string' ? form[key] : undefined);
    const baseUrl = baseUrlOf(request);
    const payid = text('payid') ?? '';
    // The form carries texts, so the numeric ids of the media are converted for the comparison.
    if (!paymentMedia(baseUrl).some((m) => String(m.id) === payid))
      return sendJson(reply, 400, { message: 'Medio de pago no válido' });
    let items: LedgerItem[];
    try {
      items = parseItems(text('mid'), payableUnitsOf(store.unitsOf(user.userId)));
    } catch (error) {
      // Faults in the form end here; anything else is passed to Fastify's own error handling.
      if (error instanceof BadItems) return sendJson(reply, 400, { message: error.message });
      throw error;
    }
    // Nothing is stored before this point, so a refused start leaves the ledger as it was. Prices
    // are texts and must be converted before adding: "150000" and "80000" give 230000, where plain
    // `+` would join them.
    const transaction = ledger.begin({
      userId: user.userId,
      amount: items.reduce((sum, item) => sum + Number(item.itemPrice), 0),
      paymentMediaId: payid,
      email: text('email') ?? '',
      items,
    });
    // The page looks the transaction up by `tok`; `ref` plays no part in that.
    const query = new URLSearchParams({ ref: transaction.referenceCode, tok: transactionToken(user, transaction) });
    return sendJson(reply, 200, { paymentUrl: `${baseUrl}pasarela/?${query.toString()}` });
  });

  app.get<{ Params: { id: string } }>('/ps/get_last_transaction_status/:id', async (request, reply) => {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return reply;
    const { id } = request.params;
    // A malformed id skips the lookup and gets the same 404 as an unknown one.
    const transaction = isDigits(id) ? ledger.get(Number(id)) : undefined;
    // Another user's transaction is answered like a missing one, so the reply doesn't tell that it
    // exists.
    if (transaction === undefined || transaction.userId !== user.userId)
      return sendJson(reply, 404, { message: 'Transacción no encontrada' });
    // Steps are in order of time, so the last one is the current status; there must be at least
    // one.
    const step = transaction.steps[transaction.steps.length - 1];
    return sendJson(reply, 200, statusRecordOf(transaction, step, baseUrlOf(request)));
  });

  // The gateway's page, opened by the app outside itself: the transaction from its token.
  const transactionOf = (tok: unknown): LedgerTransaction | undefined => {
    const claims = typeof tok === 'string' ? signer.verify(tok) : null;
    const id = claims?.transactionId;
    // A validly signed token still finds nothing when its id is a number instead of a text of
    // digits.
    return typeof id === 'string' && isDigits(id) ? ledger.get(Number(id)) : undefined;
  };

  // Inserts `body` as markup without escaping it, so callers must escape the values they put in.
  const page = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
          '<meta name="viewport" content="width=device-width"><title>Pasarela de pago</title></head>' +
          `<body style="font-family:sans-serif;padding:16px">${body}</body></html>`,
      );

  app.get<{ Querystring: { tok?: string } }>('/pasarela/', async (request, reply) => {
    const transaction = transactionOf(request.query.tok);
    if (transaction === undefined) return page(reply, 404, '<h1>Transacción no encontrada</h1>');
    const last = transaction.steps[transaction.steps.length - 1].statusCode;
    // Moves on from the first step only, so reloading the page adds no second PFO and doesn't undo
    // a decision.
    if (last === 'CRTR') ledger.setStatus(transaction.id, 'PFO');
    const items = transaction.items
      .map((i) => `<li>${escapeHtml(`${i.resourceName} - ${i.itemDescription}`)}: COP$ ${escapeHtml(i.itemPrice)}</li>`)
      .join('');
    const tok = escapeHtml(request.query.tok ?? '');
    // Asks the ledger again, after the possible move to PFO, and withholds the buttons once the
    // last step is final.
    const decided = FINAL_CODES.has(ledger.get(transaction.id)?.steps.at(-1)?.statusCode ?? '');
    // The form's action is relative: from "/pasarela/" it leads to "/pasarela/decision", which
    // depends on the slash ending the page's path.
    const buttons = decided
      ? '<p>Esta transacción ya fue procesada.</p>'
      : `<form method="post" action="decision"><input type="hidden" name="tok" value="${tok}">` +
        '<button name="decision" value="AP">Aprobar</button> <button name="decision" value="DC">Rechazar</button></form>';
    return page(
      reply,
      200,
      `<h1>Pasarela de pago (desarrollo)</h1><p>Referencia: ${escapeHtml(transaction.referenceCode)}</p>` +
        `<ul>${items}</ul><p>Total: COP$ ${transaction.amount}</p>${buttons}`,
    );
  });

  app.post<{ Body: Record<string, string> | undefined }>('/pasarela/decision', async (request, reply) => {
    const form = isJsonObject(request.body) ? (request.body as Record<string, unknown>) : {};
    const transaction = transactionOf(form.tok);
    // The page can end a transaction with AP or DC; ERR and EXP, though final, aren't accepted
    // from the form.
    const decision = form.decision === 'AP' ? 'AP' : form.decision === 'DC' ? 'DC' : undefined;
    if (transaction === undefined || decision === undefined) return page(reply, 400, '<h1>Solicitud no válida</h1>');
    // The first decision stands: posting the form again after AP or DC adds no step.
    if (!FINAL_CODES.has(transaction.steps[transaction.steps.length - 1].statusCode)) {
      // The order matters, since the last step is the one reported; PFR stays in the history
      // before the decision.
      ledger.setStatus(transaction.id, 'PFR');
      ledger.setStatus(transaction.id, decision);
    }
    const text = decision === 'AP' ? 'Pago aprobado' : 'Pago rechazado';
    return page(reply, 200, `<h1>${text}</h1><p>Puede volver a la aplicación.</p>`);
  });
}
