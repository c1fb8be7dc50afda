/*
 * Tests the payment history routes and their date parser on a bare Fastify app that has only those
 * routes. Before each test the store, signer, auth and ledger are built anew and kept in module
 * variables, so a test can sign a token or begin a transaction that the routes then see. Requests
 * are injected without opening a port, and list wraps the most frequent one, failing the test
 * unless the answer is 200.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ControlState } from '../control_state';
import { DevStore } from '../dev_store';
import { DEMO_USER } from '../fixtures/demo_account';
import { SECOND_DEMO_USER } from '../fixtures/second_demo_account';
import { PaymentLedger } from '../payment_ledger';
import { SessionAuth } from '../session_auth';
import { TokenSigner } from '../token_signer';
import { parseLocalDateTime, registerPaymentHistoryRoutes } from './payment_history_routes';

const DAY_MS = 86_400_000;

let app: FastifyInstance;
let ledger: PaymentLedger;
let auth: SessionAuth;
let signer: TokenSigner;
let store: DevStore;

type Row = { id: number; statusCode: string; createdDateTime: number; jsonResource: Record<string, unknown> };

beforeEach(async () => {
  store = new DevStore();
  const control = new ControlState();
  signer = new TokenSigner('dev-navrel-key');
  auth = new SessionAuth(store, signer, control);
  ledger = new PaymentLedger();
  app = Fastify();
  // The routes get the same signer and ledger objects the tests use. Registering also dates the
  // seeded payments from the present moment, which is why the tests count days back from now
  // instead of using fixed dates.
  registerPaymentHistoryRoutes(app, { store, control, signer, auth, ledger });
  await app.ready();
});

afterEach(() => app.close());

/**
 * Signs the claims of a stored user directly, with no login request. The e-mail must belong to a
 * user in the store, or the assertion hides an undefined value.
 */
function bearer(email: string = DEMO_USER.email) {
  return { authorization: `Bearer ${signer.sign(auth.claimsFor(store.findByUserName(email)!))}` };
}

/**
 * Writes the moment with local getters because the route reads its date as the server's local
 * time, and both run in one process. Months count from 0, hence the + 1, and p turns 5 into "05"
 * since the parser wants two digits.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
/**
 * The text has no milliseconds, so the limit lies up to 999 ms before the exact moment.
 */
const since = (daysBack: number) => Buffer.from(local(Date.now() - daysBack * DAY_MS)).toString('base64');

async function list(segment: string, email?: string): Promise<Row[]> {
  const answer = await app.inject({
    method: 'GET',
    url: `/ps/get_transaction_list/${segment}`,
    headers: bearer(email),
  });
  expect(answer.statusCode).toBe(200);
  return answer.json<Row[]>();
}

describe('ps/get_transaction_list/', () => {
  // The spans contain one another: the 3 payments of the last 30 days are among the 8 of the last
  // 180. The 500 days reach past the 14 months of the seed, so 14 is its full size.
  it.each([
    [30, 3],
    [180, 8],
    [365, 12],
    [500, 14],
  ])('the last %i days hold %i seeded payments, oldest first', async (days, count) => {
    const rows = await list(since(days));
    expect(rows).toHaveLength(count);
    const dates = rows.map((r) => r.createdDateTime);
    // The sort works on a copy; sorting dates in place would compare the array with itself and
    // pass in any order.
    expect([...dates].sort((a, b) => a - b)).toEqual(dates);
  });

  it('lists each payment under its own id with its last status and the gateway data', async () => {
    const rows = await list(since(500));
    // The route puts the transaction's id over the one from the status record, and fourteen
    // different ids for fourteen rows show that no two rows share one.
    expect(new Set(rows.map((r) => r.id)).size).toBe(14);
    expect(rows.some((r) => r.statusCode === 'DC')).toBe(true);
    expect(rows.map((r) => r.jsonResource.amount)).toContain('1500000');
    for (const row of rows) {
      expect(Object.keys(row.jsonResource)).toHaveLength(31);
      expect(row.jsonResource.apiKey).toEqual(expect.any(String));
    }
  });

  it("adds the run's transactions after the seeded ones", async () => {
    const begun = ledger.begin({
      userId: DEMO_USER.userId,
      amount: 230000,
      paymentMediaId: '1',
      email: DEMO_USER.email,
      items: [
        {
          resourceId: 'RSC-50011',
          resourceName: 'Mazda 3 Blanco',
          itemDescription: 'Plan',
          itemPrice: '230000',
          itemPlan: '302',
        },
      ],
    });
    // The new status must appear in the row, while its id and date stay those of the moment the
    // transaction was begun.
    ledger.setStatus(begun.id, 'PFR');
    const rows = await list(since(30));
    expect(rows.at(-1)).toMatchObject({ id: begun.id, statusCode: 'PFR', createdDateTime: begun.createdAt.getTime() });
  });

  it('another user sees none of the demo payments', async () => {
    expect(await list(since(500), SECOND_DEMO_USER.email)).toEqual([]);
  });

  // The first two cases yield no date text. 31 February has the right shape, but Date rolls it
  // over to 3 March, and the parser refuses fields that changed. The last case fails the pattern.
  it.each([
    ['no Base64', 'not-base64!'],
    ['Base64 of no date', Buffer.from('ayer').toString('base64')],
    ['a date that does not exist', Buffer.from('2026-02-31 10:00:00').toString('base64')],
    ['a date without its time', Buffer.from('2026-02-01').toString('base64')],
  ])('%s is refused with 400', async (_, segment) => {
    const answer = await app.inject({ method: 'GET', url: `/ps/get_transaction_list/${segment}`, headers: bearer() });
    expect(answer.statusCode).toBe(400);
  });

  it('asks for a session', async () => {
    const answer = await app.inject({ method: 'GET', url: `/ps/get_transaction_list/${since(30)}` });
    expect(answer.statusCode).toBe(401);
  });
});

describe('ps/get_transaction_history/', () => {
  it('gives the steps of a transaction, oldest first, each under its own id', async () => {
    // The list runs oldest first, so this is the oldest seeded payment.
    const [first] = await list(since(500));
    const answer = await app.inject({
      method: 'GET',
      url: `/ps/get_transaction_history/${first.id}`,
      headers: bearer(),
    });
    const steps = answer.json<Row[]>();
    expect(steps.map((s) => s.statusCode)).toEqual(['CRTR', 'PFO', 'PFR', 'AP']);
    expect(new Set(steps.map((s) => s.id)).size).toBe(4);
  });

  // "123" passes the check for digits but matches no transaction, hence 404; "abc" stops at that
  // check with 400.
  it.each([
    ['an unknown id', '123', 404],
    ['no number', 'abc', 400],
  ])('%s is refused', async (_, id, status) => {
    const answer = await app.inject({ method: 'GET', url: `/ps/get_transaction_history/${id}`, headers: bearer() });
    expect(answer.statusCode).toBe(status);
  });

  it("another user's transaction is not found", async () => {
    const [first] = await list(since(500));
    const answer = await app.inject({
      method: 'GET',
      url: `/ps/get_transaction_history/${first.id}`,
      headers: bearer(SECOND_DEMO_USER.email),
    });
    // The route searches only the caller's own transactions, so a foreign id gets the same 404 as
    // an unknown one, not a 403.
    expect(answer.statusCode).toBe(404);
  });
});

describe('parseLocalDateTime', () => {
  // Hour 24 and month 13 fit the pattern and fail only because Date rolls them over; the form with
  // a "T" fails the pattern itself.
  it.each([
    ['2026-12-26 00:00:00', true],
    ['2026-12-26 23:59:59', true],
    ['2026-12-26 24:00:00', false],
    ['2026-13-01 10:00:00', false],
    ['2026-12-26T10:00:00', false],
  ])('%s reads: %s', (text, ok) => {
    expect(parseLocalDateTime(text) !== undefined).toBe(ok);
  });
});
