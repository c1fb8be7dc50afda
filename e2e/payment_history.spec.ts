/*
 * Checks the payment history screen: which start date each period asks for, what the rows and
 * their steps show, and what happens when an answer fails or holds a malformed transaction. The
 * helpers build on each other: signIn fixes the browser's clock and plants a session before the
 * page loads, openProfile goes on through the side menu, and openHistory through the profile. The
 * same fixed `now` is the base for the expected dates, so a test must use one value for both. The
 * history and its filter card are found by their place in the navigator.
 */
import type { Page } from '@playwright/test';
import { Backend, BACKEND, DEMO, e2e, expect, plantStores, test } from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Periods are counted in fixed 24-hour days: 30 of them are 2,592,000,000 ms.
 */
const DAY_MS = 86_400_000;
const LIST = 'ps/get_transaction_list/';
const STEPS = 'ps/get_transaction_history/';
/** The dev backend's fake gateway credentials: they must never reach the console. */
const GATEWAY_SECRETS = ['dev-api-key-', 'dev-api-login-', 'dev-signature-'];

/**
 * Resolved anew at each use to the navigator's last child. While the filter card is open this
 * finds the card, so rows and buttons of the history can be reached again only after it closes.
 */
const history = (page: Page) => page.locator('.kv-navigator > *').last();
const rows = (page: Page) => history(page).locator('.kv-history-row');
const row = (page: Page, id: number) => history(page).locator(`.kv-history-row[data-transaction-id="${id}"]`);
const card = (page: Page) => page.locator('.kv-navigator > *').last();

/** "yyyy-MM-dd HH:mm:ss" in the browser's (pinned) time zone. */
function localText(page: Page, ms: number): Promise<string> {
  // The callback runs in the browser, since Node may be in another time zone; it can't see
  // variables of this module, so the time goes in as an argument. getMonth counts from 0, hence
  // the + 1.
  return page.evaluate((t) => {
    const d = new Date(t);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  }, ms);
}

/** The dates the list requests asked from, decoded. */
async function askedSince(backend: Backend): Promise<string[]> {
  return (await backend.requests(LIST)).map((r) => {
    const segment = r.path.replace(/^\//, '').slice(LIST.length);
    // The date text has 19 bytes: six groups of three give 24 characters, and the last byte gives
    // two more and "==". A match thus also shows that the segment was not percent-encoded.
    expect(segment).toMatch(/^[A-Za-z0-9]{26}==$/);
    return Buffer.from(segment, 'base64').toString('utf8');
  });
}

/**
 * Signs in as the demo user with the browser's clock fixed at `now`, and opens the profile
 * through the side menu's header.
 */
async function openProfile(page: Page, backend: Backend, now: number): Promise<string> {
  const tokenData = await signIn(page, backend, now);
  const home = page.getByTestId('home-widget').last();
  await home.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu.show-menu .kv-home-menu-header').click();
  await expect(page.getByText('Información básica')).toBeVisible();
  return tokenData;
}

/** The demo user on the home screen, the browser's clock fixed at `now`. */
async function signIn(page: Page, backend: Backend, now: number): Promise<string> {
  // Set before the page loads, so that the app's start already sees this time. Timers keep
  // running; only the date stands still.
  await page.clock.setFixedTime(now);
  const tokenData = await backend.token();
  // The stores must be filled before goto, or the app would start without a session and not reach
  // the home screen.
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
    preferences: { home: 'home-container-widget' },
  });
  await page.goto('/');
  const home = page.getByTestId('home-widget').last();
  await expect(home).toBeVisible({ timeout: 10_000 });
  // The home screen may show before its loading dialog closes; going on earlier could hit the
  // dialog instead of the page.
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0, { timeout: 10_000 });
  return tokenData;
}

async function openHistory(page: Page, backend: Backend, now: number): Promise<void> {
  await openProfile(page, backend, now);
  await page.getByRole('button', { name: 'Historial de pago' }).click();
  await expect(history(page).locator('ion-title')).toHaveText('Historial de pago');
  // The first list load has ended here, so callers can count requests from one.
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
}

/**
 * Leaves the card open with the choice made but not applied: the caller presses "Aceptar" to load
 * it, or goes back to keep it unloaded.
 */
async function chooseInFilter(page: Page, label: string): Promise<void> {
  await history(page).getByRole('button', { name: 'Filtrar' }).click();
  await expect(card(page).getByText('Filtrar', { exact: true })).toBeVisible();
  await card(page).locator('ion-select').click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await popover.getByRole('radio', { name: label, exact: true }).click();
  await expect(popover).toBeHidden();
  await expect(card(page).locator('ion-select .select-text')).toHaveText(label);
}

/** The console as the app wrote it, for the check that no gateway key reaches it. */
function consoleLines(page: Page): string[] {
  // The array is returned at once and grows as the page logs, so this must be called before the
  // first navigation for the check to cover the app's start.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

const storePage = (page: Page) => page.locator('.kv-route-page', { has: page.locator('.kv-store') });
const unitCard = (page: Page, name: string) => storePage(page).getByTestId('store-unit').filter({ hasText: name });

/** Begins a transaction for the Mazda's "Plan Semestral" as the store would, and sets its state. */
async function payInThisRun(page: Page, token: string, statusCode: string): Promise<void> {
  // The form field carries the items as JSON text, with price and plan as strings; the one item
  // here gives one item line in the history row.
  const mid = JSON.stringify([
    {
      resourceId: 'RSC-50011',
      itemDescription: 'Plan Semestral - Rastreo 24/7 y comandos remotos',
      itemPrice: '150000',
      itemPlan: '302',
    },
  ]);
  const begun = await page.request.post(`${BACKEND}/ps/begin_transaction`, {
    headers: { authorization: `Bearer ${token}` },
    form: { mid, email: DEMO.email, payid: '1' },
  });
  expect(begun.status()).toBe(200);
  // The control call names no transaction, just the state, so it belongs right after
  // begin_transaction; the state it sets is the second step the history row shows.
  const changed = await page.request.post(`${BACKEND}/__control/transaction`, { data: { statusCode } });
  expect(changed.ok()).toBe(true);
}

/**
 * Drops the milliseconds, which the requested date can't carry: 1766329080123 becomes
 * 1766329080000.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000) * 1000;

test.describe('payment history', () => {
  test('from the profile: the last 30 days, newest first, each row with its total and items', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    const lines = consoleLines(page);
    const now = nowSeconds();
    await openHistory(page, backend, now);

    // Equality with a one-element list also proves that opening the screen loaded once.
    expect(await askedSince(backend)).toEqual([await localText(page, now - 30 * DAY_MS)]);
    await expect(rows(page)).toHaveCount(3);
    // evaluateAll doesn't wait, so the row count above has to settle first. The ids fall from
    // 70014 to 70012, which shows the order.
    const ids = await rows(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-transaction-id'))));
    expect(ids).toEqual([70014, 70013, 70012]);

    // Two units paid at once: one line per item.
    const twoUnits = row(page, 70012);
    await expect(twoUnits.locator('.kv-history-total')).toHaveText('Total: COP$ 230,000');
    await expect(twoUnits.locator('.kv-history-item')).toHaveText([
      'Mazda 3 Blanco - Plan Semestral - Rastreo 24/7 y comandos remotos',
      'Pulsar NS 200 - Plan Moto Semestral - Rastreo y apagado remoto',
    ]);
    await expect(twoUnits.locator('.kv-history-id')).toHaveText('Id Transacción: 70012');
    await expect(twoUnits.locator('.kv-history-date')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Back to the profile.
    await history(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByText('Información básica')).toBeVisible();
    expect(lines.filter((l) => GATEWAY_SECRETS.some((s) => l.includes(s)))).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('"6 meses" asks 180 days back; a row opened twice loads its steps once', async ({ page, backend }) => {
    const lines = consoleLines(page);
    const now = nowSeconds();
    await openHistory(page, backend, now);
    await chooseInFilter(page, '6 meses');
    await card(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(rows(page)).toHaveCount(8);
    // The first request came from opening the screen with 30 days; at(-1) takes the one sent by
    // "Aceptar".
    expect((await askedSince(backend)).at(-1)).toBe(await localText(page, now - 180 * DAY_MS));

    const declined = row(page, 70013);
    await declined.locator('.kv-history-heading').click();
    await expect(declined.locator('.kv-history-step-status')).toHaveText([
      'Estado transacción: Transacción creada',
      'Estado transacción: Formulario de pago abierto',
      'Estado transacción: Esperando respuesta',
      'Estado transacción: Rechazado',
    ]);
    await expect(declined.locator('.kv-history-step-date').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Three taps open, close and open the row again. The third shows four steps with no new
    // request, so the steps must have been kept after the first.
    await declined.locator('.kv-history-heading').click();
    await expect(declined.locator('.kv-history-step')).toHaveCount(0);
    await declined.locator('.kv-history-heading').click();
    await expect(declined.locator('.kv-history-step')).toHaveCount(4);
    expect((await backend.requests(STEPS)).map((r) => r.path.replace(/^\//, ''))).toEqual([`${STEPS}70013`]);

    // After a reload with another period the cached steps show without a request.
    await chooseInFilter(page, '1 año');
    await card(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(rows(page)).toHaveCount(12);
    await expect(row(page, 70006).locator('.kv-history-total')).toHaveText('Total: COP$ 1,500,000');
    // The reload draws the rows closed, so one tap opens this one; were it still open, the tap
    // would hide its steps.
    await row(page, 70013).locator('.kv-history-heading').click();
    await expect(row(page, 70013).locator('.kv-history-step')).toHaveCount(4);
    expect(await backend.requests(STEPS)).toHaveLength(1);
    expect(lines.filter((l) => GATEWAY_SECRETS.some((s) => l.includes(s)))).toEqual([]);
  });

  test('the back key keeps a choice without loading it; the next "Aceptar" loads it', async ({ page, backend }) => {
    const now = nowSeconds();
    await openHistory(page, backend, now);
    await expect(rows(page)).toHaveCount(3);
    await chooseInFilter(page, '1 año');
    await e2e(page, 'pressBack');
    await expect(page.getByText('Filtrar', { exact: true })).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);
    // The one request is the load made when the screen opened; neither the choice nor the back key
    // added a second.
    expect(await backend.requests(LIST)).toHaveLength(1);

    await history(page).getByRole('button', { name: 'Filtrar' }).click();
    await expect(card(page).locator('ion-select .select-text')).toHaveText('1 año');
    await card(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(rows(page)).toHaveCount(12);
    expect((await askedSince(backend)).at(-1)).toBe(await localText(page, now - 365 * DAY_MS));
  });

  test('a malformed transaction or a failing server leaves an empty list and no message', async ({ page, backend }) => {
    const now = nowSeconds();
    await openHistory(page, backend, now);
    await expect(rows(page)).toHaveCount(3);
    const good = { id: 1, referenceCode: 'TRX-1', jsonResource: null, statusCode: 'AP', createdDateTime: now };
    // Differs from good just in its id and its jsonResource, which is an object here. One such
    // transaction must empty the whole list, the valid one included, instead of being skipped.
    const bad = { ...good, id: 2, jsonResource: { amount: 5000, apiKey: 'dev-api-key-x' } };

    for (const answer of [
      { status: 200, body: [good, bad] },
      { status: 500, body: { message: 'Error interno' } },
    ]) {
      // Held until the loading dialog has been seen.
      await backend.script({ method: 'GET', path: `${LIST}*`, hold: true, ...answer });
      await history(page).getByRole('button', { name: 'Filtrar' }).click();
      await card(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect(page.locator('.kv-loading-dialog')).toContainText('Cargando');
      await backend.release(LIST);
      await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
      await expect(rows(page)).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(history(page).locator('ion-title')).toHaveText('Historial de pago');
      // The next load works again.
      await history(page).getByRole('button', { name: 'Filtrar' }).click();
      // No answer is scripted for this load, since the scripted one served a single request; the
      // backend's three rows return, which also readies the screen for the next round.
      await card(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect(rows(page)).toHaveCount(3);
    }
  });

  test('a failed step load shows no steps; the next opening asks again', async ({ page, backend }) => {
    await openHistory(page, backend, nowSeconds());
    await backend.script({ method: 'GET', path: `${STEPS}*`, status: 500, body: { message: 'Error' } });
    const latest = row(page, 70014);
    await latest.locator('.kv-history-heading').click();
    await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
    await expect(latest.locator('.kv-history-step')).toHaveCount(0);
    // The failed load left the row open without steps: the first of these taps closes it, the
    // second opens it and asks again. A failure thus isn't kept the way loaded steps are.
    await latest.locator('.kv-history-heading').click();
    await latest.locator('.kv-history-heading').click();
    await expect(latest.locator('.kv-history-step')).toHaveCount(4);
    expect(await backend.requests(STEPS)).toHaveLength(2);
  });

  test("from the store's menu: the run's payment first; back returns to the store as it was", async ({
    page,
    backend,
    consoleErrors,
  }) => {
    const lines = consoleLines(page);
    const token = await signIn(page, backend, nowSeconds());
    // Paid before the history opens, as its first load must already hold the new transaction.
    await payInThisRun(page, token, 'AP');
    const home = page.getByTestId('home-widget').last();
    await home.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('ion-menu.show-menu .kv-home-menu-entry', { hasText: 'Pagos' }).click();
    await expect(storePage(page).locator('ion-title')).toHaveText('Pagos');
    await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
    const mazda = unitCard(page, 'Mazda 3 Blanco');
    await mazda.getByRole('button', { name: 'Seleccionar plan' }).click();
    await mazda.locator('.kv-store-plan[data-plan-id="302"]').click();
    await expect(mazda.locator('.kv-store-unit-price')).toHaveText('COP$ 150,000');

    await storePage(page).getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('menuitem', { name: 'Historial de pago' }).click();
    await expect(history(page).locator('ion-title')).toHaveText('Historial de pago');
    await expect(rows(page)).toHaveCount(4);
    const latest = rows(page).first();
    await expect(latest.locator('.kv-history-id')).toHaveText('Id Transacción: 90001');
    await expect(latest.locator('.kv-history-total')).toHaveText('Total: COP$ 150,000');
    await expect(latest.locator('.kv-history-item')).toHaveText([
      'Mazda 3 Blanco - Plan Semestral - Rastreo 24/7 y comandos remotos',
    ]);
    await latest.locator('.kv-history-heading').click();
    await expect(latest.locator('.kv-history-step-status')).toHaveText([
      'Estado transacción: Transacción creada',
      'Estado transacción: Aprobado',
    ]);

    await history(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(storePage(page).locator('ion-title')).toHaveText('Pagos');
    await expect(mazda.locator('.kv-store-unit-price')).toHaveText('COP$ 150,000');
    await expect(mazda.locator('ion-checkbox')).toHaveJSProperty('checked', true);
    expect(lines.filter((l) => GATEWAY_SECRETS.some((s) => l.includes(s)))).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
