/*
 * Drives the plan store in a browser against the scripted backend, from choosing a plan per unit
 * to the status screen or back to the store. The helpers build on one another: signIn plants a
 * session, openStore goes on through the menu, and toSheet picks two plans and opens the payment
 * sheet. Tests script an answer before the step that requests it, since the app may send its
 * request at once. Outcomes are judged by the screen, the requests the backend recorded, the route
 * names and the URLs launched.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { Backend, BACKEND, DEMO, e2e, expect, plantStores, test } from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * These paths have no leading slash, so requestLog strips it from logged paths before comparing.
 * PLANS and STATUS end in a slash because ids follow, as in ps/get_last_transaction_status/90001.
 */
const UNITS = 'mows/load_trovix_payment_mobiles/1001';
const PLANS = 'ps/get_available_plan/';
const BEGIN = 'ps/begin_transaction';
const STATUS = 'ps/get_last_transaction_status/';

interface LoggedRequest {
  path: string;
  body: string;
  arrivedAt: number;
  /**
   * Null until the backend has answered, so a comparison with it makes sense for finished
   * requests.
   */
  answeredAt: number | null;
}

/**
 * Scoped to the route page that contains .kv-store, which keeps title and button lookups off any
 * other route page in the DOM. The status locator works the same way.
 */
const store = (page: Page) => page.locator('.kv-route-page', { has: page.locator('.kv-store') });
const unitCard = (page: Page, name: string) => store(page).getByTestId('store-unit').filter({ hasText: name });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Pago' });
const loading = (page: Page) => page.locator('.kv-loading-dialog');
const status = (page: Page) => page.locator('.kv-route-page', { has: page.locator('.kv-check-transaction') });

/**
 * Signs in without the login form: the stores are planted before the first navigation, so the app
 * finds a session when it starts. User 1001 and company 2932 must agree with the ids in UNITS and
 * in the plan paths. The token is returned for tests that call the backend directly.
 */
async function signIn(page: Page, backend: Backend): Promise<string> {
  const tokenData = await backend.token();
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
  await expect(loading(page)).toHaveCount(0, { timeout: 10_000 });
  return tokenData;
}

async function openMenuEntry(page: Page, text: string): Promise<void> {
  await page.getByTestId('home-widget').last().getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.locator('ion-menu.show-menu').last();
  // Ionic sets show-menu when the opening starts, while isOpen() turns true once the animation is
  // over. Waiting for it keeps the click off an entry that is still moving.
  await expect
    .poll(() => menu.evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await menu.locator('.kv-home-menu-entry', { hasText: text }).click();
}

/** "Pagos" from the side menu, with its loads over. */
async function openStore(page: Page, backend: Backend): Promise<string> {
  const token = await signIn(page, backend);
  await openMenuEntry(page, 'Pagos');
  await expect(store(page).locator('ion-title')).toHaveText('Pagos');
  await expect(loading(page)).toHaveCount(0);
  return token;
}

/**
 * Reads the backend's log over HTTP and keeps the requests whose path starts with the given one,
 * in log order.
 */
async function requestLog(request: APIRequestContext, path: string): Promise<LoggedRequest[]> {
  const all = (await (await request.get(`${BACKEND}/__control/requests`)).json()) as LoggedRequest[];
  return all.filter((r) => r.path.replace(/^\//, '').startsWith(path));
}

/**
 * The click toggles: picking the plan a unit already has clears it, so two calls with the same id
 * leave the unit at COP$ 0.
 */
async function choosePlan(page: Page, unit: string, planId: number): Promise<void> {
  const card = unitCard(page, unit);
  const tile = card.locator(`.kv-store-plan[data-plan-id="${planId}"]`);
  // isVisible() answers at once instead of waiting, so a plan list that is already open is left as
  // it is.
  if (!(await tile.isVisible())) await card.getByRole('button', { name: 'Seleccionar plan' }).click();
  await tile.click();
}

async function chooseMedium(page: Page, name: string): Promise<void> {
  await sheet(page).locator('ion-select').click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  // The exact match keeps a medium whose name merely contains this one from being picked. The
  // popover must then be gone before the caller clicks "Pagar" in the sheet beneath it.
  await popover.getByRole('radio', { name, exact: true }).click();
  await expect(popover).toBeHidden();
}

/** Both demo units with a plan each (150000 and 80000), the sheet open. */
async function toSheet(page: Page): Promise<void> {
  // Neither plan may be chosen already when this runs, or the click would clear it and the total
  // would fall short of 230000.
  await choosePlan(page, 'Mazda 3 Blanco', 302);
  await choosePlan(page, 'Pulsar NS 200', 402);
  await store(page).getByRole('button', { name: 'Continuar' }).click();
  await expect(sheet(page)).toBeVisible();
}

/**
 * One entry per open route, bottom first; a route without a name, such as the units list or the
 * status screen, appears as null.
 */
const routeNames = (page: Page) => e2e<(string | null)[]>(page, 'routeNames');
const launched = (page: Page) => e2e<string[]>(page, 'launchedUrls');

/**
 * An omitted key drops out of the JSON body, which leaves the choice of the signing key to the
 * backend.
 */
async function sign(request: APIRequestContext, claims: Record<string, unknown>, key?: string): Promise<string> {
  const answer = await request.post(`${BACKEND}/__control/sign`, { data: { claims, key } });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * The ids are strings, and that matters: the case below that changes just transactionId to the
 * number 90001 is refused by the app.
 */
const CLAIMS = {
  companyId: '2932',
  paymentMediaId: '1',
  iss: 'trovix-payments',
  platformId: '1',
  userId: '1001',
  transactionId: '90001',
};

test.describe('the plan store', () => {
  test('from "Pagos" to the status screen: loads in turn, the sum, the form, the launch and the only route', async ({
    page,
    backend,
    request,
    consoleErrors,
  }) => {
    await page.clock.install();
    const tokenData = await signIn(page, backend);
    // The real plans, each held back a little, so that overlapping requests would show.
    for (const [type, id] of [
      ['3', 50011],
      ['4', 50012],
      ['3', 50013],
    ] as const) {
      const plans = await request.get(`${BACKEND}/${PLANS}2932/${type}/${id}`, {
        headers: { authorization: `Bearer ${tokenData}` },
      });
      // Each scripted path names one unit, so the three answers cannot be mixed up whatever order
      // the app asks in.
      await backend.script({ path: `${PLANS}2932/${type}/${id}`, status: 200, body: await plans.json(), delayMs: 150 });
    }
    // Counted after signing in and fetching the plans directly, so the slice below holds what
    // opening the store requested.
    const before = (await backend.requests()).length;
    await openMenuEntry(page, 'Pagos');
    await expect(store(page).locator('ion-title')).toHaveText('Pagos');
    await expect(store(page).getByRole('button', { name: 'Continuar' })).toBeVisible();

    const paths = (await backend.requests()).slice(before).map((r) => r.path.replace(/^\//, ''));
    // The order is part of the check: payment media first, then the units, then one plan request
    // per unit. Requests under fs/ are left out, as they may fall anywhere in between.
    expect(paths.filter((p) => !p.startsWith('fs/'))).toEqual([
      'ps/get_payment_media',
      UNITS,
      `${PLANS}2932/3/50011`,
      `${PLANS}2932/4/50012`,
      `${PLANS}2932/3/50013`,
    ]);
    const plans = await requestLog(request, PLANS);
    // Each request must arrive no earlier than the answer to the one before. With answers held for
    // 150 ms, three requests sent together would arrive almost at once, and the second would
    // already fail here.
    for (let i = 1; i < plans.length; i++) expect(plans[i].arrivedAt).toBeGreaterThanOrEqual(plans[i - 1].answeredAt!);

    // The cards: a price of nothing yet, a box that does not tick by itself, a unit without plans.
    await expect(store(page).getByTestId('store-unit')).toHaveCount(3);
    const mazda = unitCard(page, 'Mazda 3 Blanco');
    await expect(mazda.locator('.kv-store-unit-price')).toHaveText('COP$ 0');
    await mazda.getByRole('button', { name: 'Seleccionar plan' }).click();
    const tiles = mazda.locator('.kv-store-plan');
    await expect(tiles).toHaveCount(3);
    await expect(tiles.nth(0).locator('.kv-store-plan-line')).toHaveCount(2);
    // A plan with an extra cost shows two more lines than one without, and its total adds both
    // amounts: 120,000 + 30,000 = 150,000.
    await expect(tiles.nth(1).locator('.kv-store-plan-line')).toHaveText([
      'Precio base: COP$ 120,000',
      'Descripción plan: Rastreo 24/7 y comandos remotos',
      'Costo extra: COP$ 30,000',
      'Concepto costo extra: Instalación de relé de apagado',
    ]);
    await expect(tiles.nth(1).locator('.kv-store-plan-total')).toHaveText('COP$ 150,000');
    const duster = unitCard(page, 'Renault Duster Gris');
    await duster.getByRole('button', { name: 'Seleccionar plan' }).click();
    // A unit without plans still has its button, but opens to an empty list.
    await expect(duster.locator('.kv-store-plan')).toHaveCount(0);

    // Choose, move, clear, choose again.
    await choosePlan(page, 'Mazda 3 Blanco', 301);
    await expect(mazda.locator('.kv-store-unit-price')).toHaveText('COP$ 45,000');
    await expect(mazda.locator('ion-checkbox')).toHaveJSProperty('checked', true);
    await choosePlan(page, 'Mazda 3 Blanco', 302);
    // The new plan replaces the old one: the price is 150,000, not 45,000 + 150,000.
    await expect(mazda.locator('.kv-store-unit-price')).toHaveText('COP$ 150,000');
    // Clearing 302 here is also needed for toSheet below, which picks it again.
    await choosePlan(page, 'Mazda 3 Blanco', 302);
    await expect(mazda.locator('.kv-store-unit-price')).toHaveText('COP$ 0');
    await expect(mazda.locator('ion-checkbox')).toHaveJSProperty('checked', false);
    await toSheet(page);
    await expect(sheet(page).locator('.kv-store-sheet-total')).toHaveText('Total: COP$ 230,000');

    // "Pagar" needs a medium.
    await sheet(page).getByRole('button', { name: 'Pagar' }).click();
    await expect(sheet(page)).toBeVisible();
    // Without a medium the tap sends nothing and leaves the sheet open for choosing one.
    expect(await backend.requests(BEGIN)).toEqual([]);
    await chooseMedium(page, 'PSE - Débito bancario');
    await sheet(page).getByRole('button', { name: 'Pagar' }).click();

    await expect(status(page).locator('ion-title')).toHaveText('Estado Transacción');
    // The single null is the status screen: home and store are no longer on the stack, so there is
    // no route to go back to.
    await expect.poll(() => routeNames(page)).toEqual([null]);
    const [begin] = await backend.requests(BEGIN);
    // The form is compared as ordered pairs, and mid as a JSON string, so field order and
    // string-typed prices count too. itemPrice is the total with the extra cost, 150000 for plan
    // 302, and itemDescription joins the plan's name and description.
    expect(Backend.form(begin)).toEqual([
      [
        'mid',
        JSON.stringify([
          {
            resourceId: 'RSC-50011',
            itemDescription: 'Plan Semestral - Rastreo 24/7 y comandos remotos',
            itemPrice: '150000',
            itemPlan: '302',
          },
          {
            resourceId: 'RSC-50012',
            itemDescription: 'Plan Moto Semestral - Rastreo y apagado remoto',
            itemPrice: '80000',
            itemPlan: '402',
          },
        ]),
      ],
      ['email', DEMO.email],
      ['payid', '1'],
    ]);
    const urls = await launched(page);
    expect(urls).toHaveLength(1);
    // The tok parameter must have the three dot-separated parts of a signed token. The status
    // request below then asks for the same transaction, 90001.
    expect(urls[0]).toMatch(new RegExp(`^${BACKEND}/pasarela/\\?ref=TRX-90001&tok=[\\w-]+\\.[\\w-]+\\.[\\w-]+$`));
    await expect.poll(async () => (await backend.requests(STATUS)).map((r) => r.path)).toEqual([`${STATUS}90001`]);
    expect(consoleErrors).toEqual([]);
  });

  test('paid at the dev gateway page: "Aprobar" there, "Aprobado" here at the next poll', async ({
    page,
    context,
    backend,
  }) => {
    // Installed before the app loads, so that its timers run on the clock the test later moves
    // forward.
    await page.clock.install();
    await openStore(page, backend);
    await toSheet(page);
    await chooseMedium(page, 'PSE - Débito bancario');
    await sheet(page).getByRole('button', { name: 'Pagar' }).click();
    await expect(status(page).locator('ion-title')).toHaveText('Estado Transacción');
    await expect(status(page).getByText('Transacción creada', { exact: true })).toBeVisible();

    const [url] = await launched(page);
    // The app's launch is only recorded, so the test opens the recorded URL itself, in a second
    // page.
    const gateway = await context.newPage();
    await gateway.goto(url);
    await expect(gateway.getByText('Total: COP$ 230000')).toBeVisible();
    await gateway.getByRole('button', { name: 'Aprobar' }).click();
    await expect(gateway.getByText('Pago aprobado')).toBeVisible();

    // Fires the timers due within 31 seconds without waiting for them; the status screen's next
    // poll falls in that span and fetches the approval.
    await page.clock.runFor(31_000);
    await expect(status(page).getByText('Aprobado', { exact: true })).toBeVisible();
    await expect(status(page).getByRole('button', { name: 'Ir al inicio' })).toBeVisible();
  });

  test('from the units list cart; a user without payable units sees "¡Atención!" and no "Continuar"', async ({
    page,
    backend,
  }) => {
    // Scripted before signing in, so that the first load of the units already gets the empty list.
    await backend.script({ path: UNITS, status: 200, body: [] });
    await signIn(page, backend);
    await openMenuEntry(page, 'Unidades');
    const list = page.locator('.kv-route-page', { has: page.locator('.kv-device') });
    await expect(list.locator('ion-title')).toHaveText('Unidades');
    await expect(loading(page)).toHaveCount(0);
    await list.getByRole('button', { name: 'Tienda' }).click();
    await expect(store(page).locator('ion-title')).toHaveText('Pagos');
    const card = page.locator('.kv-pop-up-card');
    await expect(card).toContainText('¡Atención!');
    await expect(card).toContainText('No tiene unidades asociadas, o no tiene planes pendientes por pagar.');
    await card.getByRole('button', { name: 'Aceptar' }).click();
    await expect(card).toHaveCount(0);
    await expect(store(page).getByTestId('store-unit')).toHaveCount(0);
    await expect(store(page).getByRole('button', { name: 'Continuar' })).toHaveCount(0);
    expect(await backend.requests(PLANS)).toEqual([]);
    // The store lies on top of the units list, which has no name, and home is still at the bottom.
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget', null, 'store']);
  });

  test('a double "Pagar" begins one transaction; closing the sheet keeps the choices', async ({ page, backend }) => {
    await openStore(page, backend);
    await toSheet(page);
    // A click goes to the centre by default, where the sheet may cover the barrier; the corner is
    // clear of it.
    await page.getByTestId('payment-sheet-barrier').click({ position: { x: 10, y: 10 } });
    await expect(sheet(page)).toHaveCount(0);
    await expect(unitCard(page, 'Mazda 3 Blanco').locator('.kv-store-unit-price')).toHaveText('COP$ 150,000');
    await store(page).getByRole('button', { name: 'Continuar' }).click();
    await chooseMedium(page, 'Tarjeta de crédito');
    // Held, so that both taps land while the first start is in flight.
    await backend.script({ path: BEGIN, status: 200, body: { paymentUrl: 'x' }, hold: true });
    const pay = sheet(page).getByRole('button', { name: 'Pagar' });
    await pay.dblclick();
    await backend.release(BEGIN);
    // The URL "x" carries no token, so this start ends back in the store, with no status screen.
    await expect(status(page)).toHaveCount(0);
    await expect(loading(page)).toHaveCount(0);
    // Counted after the loading dialog has gone, when a start from the second tap would have been
    // recorded as well.
    expect(await backend.requests(BEGIN)).toHaveLength(1);
  });

  // Answers are built by functions because signing needs the request fixture, which exists only
  // while a test runs. The last three cases answer 200, so it is the app that has to turn the URL
  // or its token down.
  for (const [label, answer] of [
    ['a refused start (500)', async () => ({ status: 500, body: { message: 'No' } })],
    ['a dropped connection', async () => ({ status: 200, drop: true })],
    ['a URL without "tok"', async () => ({ status: 200, body: { paymentUrl: `${BACKEND}/pasarela/?ref=1` } })],
    [
      'a token under a foreign key',
      async (request: APIRequestContext) => ({
        status: 200,
        body: { paymentUrl: `${BACKEND}/pasarela/?tok=${await sign(request, CLAIMS, 'not-the-app-key')}` },
      }),
    ],
    [
      'a number transaction id',
      async (request: APIRequestContext) => ({
        status: 200,
        body: { paymentUrl: `${BACKEND}/pasarela/?tok=${await sign(request, { ...CLAIMS, transactionId: 90001 })}` },
      }),
    ],
  ] as const) {
    test(`${label}: nothing shown, the store with its choices, one request`, async ({ page, backend, request }) => {
      await openStore(page, backend);
      await toSheet(page);
      await chooseMedium(page, 'PSE - Débito bancario');
      const scripted = await answer(request);
      // Chromium sends a POST again when a kept-alive connection closes without an answer, on
      // as many idle connections as it holds: a drop is queued for each of them.
      const dropped = 'drop' in scripted;
      for (let i = 0; i < (dropped ? 4 : 1); i++) await backend.script({ path: BEGIN, ...scripted });
      await sheet(page).getByRole('button', { name: 'Pagar' }).click();
      // How often the browser repeats a dropped POST depends on its idle connections, so the count
      // has no fixed value there; in the other cases it must be exactly one.
      if (dropped) await expect.poll(async () => (await backend.requests(BEGIN)).length).toBeGreaterThan(0);
      else await expect.poll(async () => (await backend.requests(BEGIN)).length).toBe(1);
      await expect(loading(page)).toHaveCount(0);
      await expect(sheet(page)).toHaveCount(0);
      await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
      await expect(status(page)).toHaveCount(0);
      await expect.poll(() => routeNames(page)).toEqual(['home-container-widget', 'store']);
      // The sheet closes on failure, but the chosen plans stay, so the user can try again without
      // picking them anew.
      await expect(unitCard(page, 'Mazda 3 Blanco').locator('.kv-store-unit-price')).toHaveText('COP$ 150,000');
      await expect(unitCard(page, 'Pulsar NS 200').locator('.kv-store-unit-price')).toHaveText('COP$ 80,000');
      expect(await launched(page)).toEqual([]);
      // No transaction was kept for a status step to land on.
      const step = await request.post(`${BACKEND}/__control/transaction`, { data: { statusCode: 'AP' } });
      expect(step.status()).toBe(404);
    });
  }

  test("the status screen's code cannot load: no transaction begun, the store with its choices", async ({
    page,
    backend,
    consoleErrors,
  }) => {
    // Aborted from the start: the store also brings this code ahead while the user chooses.
    await page.route('**/assets/check_periodically_transaction-*.js', (route) => route.abort());
    await openStore(page, backend);
    await toSheet(page);
    await chooseMedium(page, 'PSE - Débito bancario');
    // A function rather than a value, so that the poll below counts the messages afresh on each
    // try.
    const failedLoads = () => consoleErrors.filter((e) => e.startsWith('Screen code did not load:')).length;
    // The load ahead fails quietly; the one that "Pagar" waits for is logged.
    expect(failedLoads()).toBe(0);
    await sheet(page).getByRole('button', { name: 'Pagar' }).click();
    await expect.poll(failedLoads).toBe(1);
    await expect(loading(page)).toHaveCount(0);
    await expect(status(page)).toHaveCount(0);
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget', 'store']);
    await expect(store(page).locator('ion-title')).toHaveText('Pagos');
    await expect(unitCard(page, 'Mazda 3 Blanco').locator('.kv-store-unit-price')).toHaveText('COP$ 150,000');
    // The status screen's code is loaded before the transaction is begun, which is why a failed
    // load leaves nothing started at the backend.
    expect(await backend.requests(BEGIN)).toEqual([]);
    expect(await launched(page)).toEqual([]);
  });

  test('a URL the platform cannot open, and one that is no web address: the status screen all the same', async ({
    page,
    backend,
    request,
  }) => {
    await page.clock.install();
    await openStore(page, backend);
    // Set after the store is open, because it acts on the running page and openStore navigates.
    await e2e(page, 'setCannotLaunch', true);
    await toSheet(page);
    await chooseMedium(page, 'PSE - Débito bancario');
    await sheet(page).getByRole('button', { name: 'Pagar' }).click();
    await expect(status(page).locator('ion-title')).toHaveText('Estado Transacción');
    expect(await launched(page)).toEqual([]);
    // The second half starts from a reloaded app, and openStore then signs in again with another
    // token.
    await page.reload();

    // The scheme is not a web one, yet the part after the question mark still parses as a query,
    // so the app finds a valid token. The exp claim counts seconds since 1970; 4,000,000,000 falls
    // in 2096, so the token has not expired.
    const strange = `javascript:alert(1)//?tok=${await sign(request, { ...CLAIMS, exp: 4_000_000_000 })}`;
    await backend.script({ path: BEGIN, status: 200, body: { paymentUrl: strange } });
    await openStore(page, backend);
    await toSheet(page);
    await chooseMedium(page, 'PSE - Débito bancario');
    await sheet(page).getByRole('button', { name: 'Pagar' }).click();
    await expect(status(page).locator('ion-title')).toHaveText('Estado Transacción');
    // The transaction exists once the token is accepted, so the status screen opens although
    // nothing was launched.
    expect(await launched(page)).toEqual([]);
    await expect.poll(() => routeNames(page)).toEqual([null]);
  });
});
