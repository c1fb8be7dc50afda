/*
 * Follows a payment on the transaction status screen, from the first status request to a final
 * state, an expired token or the user leaving. A transaction is begun at the backend, the screen
 * is opened with its token and payment URL, and the test moves the page's clock by hand to make
 * the polls fall due. The backend answers in real time while that clock stands still, so requests
 * are polled for, and a short real wait precedes some checks that nothing more was sent. The
 * status to report is set before the poll that should see it.
 */
import type { Page } from '@playwright/test';
import { Backend, BACKEND, DEMO, e2e, expect, plantStores, test } from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * The transaction id follows the slash. The backend's request list is asked with this prefix, so
 * it finds the polls whatever their id.
 */
const STATUS_PATH = 'ps/get_last_transaction_status/';
/**
 * The remaining time is added by the tests, as in "30 segundos", with the singular "1 segundo" at
 * the end.
 */
const COUNT_DOWN = 'Esta información se actualizará en ';

const statusScreen = (page: Page) => page.locator('.kv-check-transaction');
const line = (page: Page, label: string) =>
  statusScreen(page).locator('.kv-check-transaction-line', { hasText: label });
const countDown = (page: Page) => statusScreen(page).locator('.kv-check-transaction-count-down');
/**
 * One button with two roles: it reads "Pagar" while the payment is open and "Ir al inicio" once
 * the screen has finished.
 */
const mainButton = (page: Page) => statusScreen(page).locator('.kv-check-transaction-button');
const routeNames = (page: Page) => e2e<(string | null)[]>(page, 'routeNames');

interface Begun {
  paymentUrl: string;
  tok: string;
  transactionId: string;
}

/** Signed in as the demo user on the welcome screen, with the page's clock paused at the real time. */
async function signIn(page: Page, backend: Backend): Promise<string> {
  // The same token is planted in the app and returned, so that requests made by the test itself
  // act for the same session.
  const token = await backend.token();
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData: token, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
  });
  // Must precede goto, so that the timers the app creates at its start already belong to the
  // controlled clock.
  await page.clock.install();
  await page.goto('/');
  // The splash's 2 seconds are on the clock once its view is there (the app may start a moment after the page's load).
  await expect(page.locator('.kv-splash')).toBeAttached();
  // The clock can be paused only at a moment still ahead of it, hence the extra second.
  await page.clock.pauseAt(Date.now() + 1000);
  // Passes the splash's 2 seconds with some room. From here on, time on the page moves only when a
  // test runs the clock.
  await page.clock.runFor(2500);
  await expect(page.locator('[data-route="welcome-widget"]')).toBeVisible({ timeout: 10_000 });
  return token;
}

/** A transaction begun at the backend as the store begins it: the first payable unit with its first plan. */
async function beginTransaction(page: Page, token: string): Promise<Begun> {
  // These calls go from the test straight to the backend, without the app, so they need the header
  // themselves.
  const headers = { authorization: `Bearer ${token}` };
  const units = (await (
    await page.request.get(`${BACKEND}/mows/load_trovix_payment_mobiles/1001`, { headers })
  ).json()) as Array<{
    resourceId: string;
    deviceId: number;
    deviceTypeId: string;
  }>;
  const unit = units[0];
  const plans = (await (
    await page.request.get(`${BACKEND}/ps/get_available_plan/2932/${unit.deviceTypeId}/${unit.deviceId}`, { headers })
  ).json()) as Array<{ id: number; planName: string; planDescription: string; totalCostPrice: string }>;
  const plan = plans[0];
  // The form field holds a JSON text with a list of items, here a single one. The plan's id is
  // turned into a string, like the other values.
  const mid = JSON.stringify([
    {
      resourceId: unit.resourceId,
      itemDescription: `${plan.planName} - ${plan.planDescription}`,
      itemPrice: plan.totalCostPrice,
      itemPlan: String(plan.id),
    },
  ]);
  const answer = await page.request.post(`${BACKEND}/ps/begin_transaction`, {
    headers,
    form: { mid, email: DEMO.email, payid: '1' },
  });
  expect(answer.status()).toBe(200);
  const { paymentUrl } = (await answer.json()) as { paymentUrl: string };
  // The payment URL carries the token in its query; the status screen is later opened with both.
  const tok = new URL(paymentUrl).searchParams.get('tok')!;
  // The middle part of the token holds its claims as base64url JSON. They are just read here,
  // without checking the signature, to learn the id that the polls must ask for.
  const claims = JSON.parse(Buffer.from(tok.split('.')[1], 'base64url').toString('utf8')) as { transactionId: string };
  return { paymentUrl, tok, transactionId: claims.transactionId };
}

async function setStatus(page: Page, statusCode: string): Promise<void> {
  // Checked at once, so that a failed control call shows here and not as a puzzling status text
  // later.
  expect((await page.request.post(`${BACKEND}/__control/transaction`, { data: { statusCode } })).ok()).toBe(true);
}

async function sign(page: Page, claims: Record<string, unknown>): Promise<string> {
  // Lets the backend sign claims of the test's choosing, which is how a token gets an expiry that
  // suits the test.
  const answer = await page.request.post(`${BACKEND}/__control/sign`, { data: { claims } });
  return ((await answer.json()) as { token: string }).token;
}

async function statusRequests(backend: Backend) {
  return backend.requests(STATUS_PATH);
}

async function expectStatusRequests(backend: Backend, count: number): Promise<void> {
  // Polls because running the page's clock only sends the request; it reaches the backend a little
  // later in real time.
  await expect.poll(async () => (await statusRequests(backend)).length).toBe(count);
}

/** Opens the status screen as the store leaves it: the only route, with the decoded token and the URL. */
async function openStatus(page: Page, tok: string, url: string): Promise<void> {
  await e2e(page, 'openTransactionStatus', tok, url);
  await expect(statusScreen(page)).toBeVisible();
  // A single null: the status screen has no name and has replaced the routes beneath it, so there
  // is nothing to go back to.
  await expect.poll(() => routeNames(page)).toEqual([null]);
}

/** Signed in on the home screen, then "Pagos" from the side menu with the store's loads over. */
/** A transaction begun by the signed-in demo user, set to `statusCode`, on the status screen. */
async function openBegunAt(page: Page, backend: Backend, statusCode: string): Promise<Begun> {
  // The status is set between beginning the transaction and opening the screen, so the very first
  // answer already carries it.
  const begun = await beginTransaction(page, await signIn(page, backend));
  await setStatus(page, statusCode);
  await openStatus(page, begun.tok, begun.paymentUrl);
  return begun;
}

/**
 * Here the clock is installed but not paused, so the page's time runs on by itself and runFor adds
 * to it.
 */
async function openStoreFromMenu(page: Page, backend: Backend): Promise<void> {
  const token = await backend.token();
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData: token, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
    preferences: { home: 'home-container-widget' },
  });
  await page.clock.install();
  await page.goto('/');
  const home = page.getByTestId('home-widget').last();
  await expect(home).toBeVisible({ timeout: 10_000 });
  // The store's entry can be tapped only when the home screen's loading dialog is out of the way.
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0, { timeout: 10_000 });
  await home.getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.locator('ion-menu.show-menu').last();
  await expect
    .poll(() => menu.evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await menu.locator('.kv-home-menu-entry', { hasText: 'Pagos' }).click();
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
}

test.describe('Estado Transacción', () => {
  test('reached from the store: polls the begun transaction until "AP", then "Ir al inicio" leads home', async ({
    page,
    backend,
  }) => {
    await openStoreFromMenu(page, backend);
    const card = page.getByTestId('store-unit').filter({ hasText: 'Mazda 3 Blanco' });
    await card.getByRole('button', { name: 'Seleccionar plan' }).click();
    await card.locator('.kv-store-plan[data-plan-id="302"]').click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    const sheet = page.getByRole('dialog', { name: 'Pago' });
    await sheet.locator('ion-select').click();
    // Exact, so that an option whose name merely contains these words is not taken.
    await page.locator('ion-popover').getByRole('radio', { name: 'PSE - Débito bancario', exact: true }).click();
    await expect(page.locator('ion-popover')).toBeHidden();
    await sheet.getByRole('button', { name: 'Pagar' }).click();

    await expect(statusScreen(page)).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual([null]);
    await expectStatusRequests(backend, 1);
    const [first] = await statusRequests(backend);
    // The leading slash is dropped before comparing, so the check holds with or without it.
    expect(first.path.replace(/^\//, '')).toBe(`${STATUS_PATH}90001`);
    await expect(line(page, 'Transacción: ')).toHaveText('Transacción: TRX-90001');
    await expect(line(page, 'Estado: ')).toHaveText('Estado: Transacción creada');

    await setStatus(page, 'AP');
    // Brings the second poll, which finds "AP". The further 60 seconds would have room for two
    // more, and the total of 2 at the end shows that they were not sent.
    await page.clock.runFor(30_000);
    await expect(line(page, 'Estado: ')).toHaveText('Estado: Aprobado');
    await page.clock.runFor(60_000);
    await mainButton(page).click();
    await expect(page.locator('[data-route="home-container-widget"]')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);
    expect(await statusRequests(backend)).toHaveLength(2);
  });
  test('polls 30 s after each answer: "PFR" then "AP" ends on "Aprobado"; "Ir al inicio" leads home', async ({
    page,
    backend,
  }) => {
    const token = await signIn(page, backend);
    const begun = await beginTransaction(page, token);
    await openStatus(page, begun.tok, begun.paymentUrl);

    await expect(page.locator('ion-title')).toHaveText('Estado Transacción');
    // There is no route beneath to return to, so the title bar must not offer a way back.
    await expect(statusScreen(page).getByLabel('Atrás')).toHaveCount(0);
    await expect(line(page, 'Transacción: ')).toHaveText('Transacción: TRX-' + begun.transactionId);
    await expect(line(page, 'Estado: ')).toHaveText('Estado: Transacción creada');
    // Asks for a 12-hour clock with two digits: 01 to 12 pass, while 00 and 13 do not.
    await expect(line(page, 'Fecha de creación: ')).toHaveText(
      /^Fecha de creación: \d{4}-\d\d-\d\d (0\d|1[0-2]):\d\d:\d\d (AM|PM)$/,
    );
    const [first] = await statusRequests(backend);
    expect(first.path.replace(/^\//, '')).toBe(`${STATUS_PATH}${begun.transactionId}`);
    expect(first.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1]).toBe(`Bearer ${token}`);

    await expect(countDown(page)).toHaveText(COUNT_DOWN + '30 segundos');
    await page.clock.runFor(1000);
    await expect(countDown(page)).toHaveText(COUNT_DOWN + '29 segundos');
    // 1 second and then 28 more make 29 of the 30, so one is left and the word turns singular.
    await page.clock.runFor(28_000);
    await expect(countDown(page)).toHaveText(COUNT_DOWN + '1 segundo');

    await setStatus(page, 'PFR');
    // Stops at 29.999 seconds, where the second request must not have gone out. The single
    // millisecond after it completes the 30 seconds and sends it.
    await page.clock.runFor(999);
    await expectStatusRequests(backend, 1);
    await page.clock.runFor(1);
    await expectStatusRequests(backend, 2);
    await expect(line(page, 'Estado: ')).toHaveText('Estado: Esperando respuesta');
    await expect(mainButton(page)).toHaveText('Pagar');

    await setStatus(page, 'AP');
    await page.clock.runFor(30_000);
    await expect(line(page, 'Estado: ')).toHaveText('Estado: Aprobado');
    await expect(countDown(page)).toHaveCount(0);
    await expect(mainButton(page)).toHaveText('Ir al inicio');
    // Time enough for four more polls. The real wait after it gives a stray request the chance to
    // arrive before the count is taken.
    await page.clock.runFor(120_000);
    await page.waitForTimeout(300);
    const requests = await statusRequests(backend);
    expect(requests).toHaveLength(3);
    // Each request only after the previous one was answered.
    for (let i = 1; i < requests.length; i++) {
      // The times the backend noted are not part of the declared request type, hence the casts.
      // Polls may not overlap: each arrival must be no earlier than the answer before it.
      const previous = requests[i - 1] as unknown as { answeredAt: number };
      const next = requests[i] as unknown as { arrivedAt: number };
      expect(next.arrivedAt).toBeGreaterThanOrEqual(previous.answeredAt);
    }

    await mainButton(page).click();
    await expect(page.locator('[data-route="home-container-widget"]')).toBeVisible();
    // The home screen's own loads may show their dialog a moment.
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);
  });

  test('"DC" shows "Rechazado" and stops; the exit icon makes the home container the only route', async ({
    page,
    backend,
  }) => {
    await openBegunAt(page, backend, 'DC');
    await expect(line(page, 'Estado: ')).toHaveText('Estado: Rechazado');
    await expect(mainButton(page)).toHaveText('Ir al inicio');
    // Two intervals pass and the count stays at the first request, since "DC" is final just like
    // "AP".
    await page.clock.runFor(60_000);
    await expectStatusRequests(backend, 1);
    await statusScreen(page).page().locator('.kv-check-transaction-exit').click();
    await expect(page.locator('[data-route="home-container-widget"]')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);
  });

  test('an unknown code reads "Esperando respuesta" and the poll goes on', async ({ page, backend }) => {
    // A code the screen has no text for must not end the poll: it gets the waiting text, a
    // count-down and the "Pagar" button.
    const begun = await openBegunAt(page, backend, 'XYZ');
    await expect(line(page, 'Transacción: ')).toHaveText('Transacción: TRX-' + begun.transactionId);
    await expect(line(page, 'Estado: ')).toHaveText('Estado: Esperando respuesta');
    await expect(countDown(page)).toBeVisible();
    await page.clock.runFor(30_000);
    await expectStatusRequests(backend, 2);
    await expect(mainButton(page)).toHaveText('Pagar');
  });

  test('a failing server keeps the last values; the count-down restarts and the next request follows 30 s later', async ({
    page,
    backend,
  }) => {
    const begun = await openBegunAt(page, backend, 'PFO');
    await expect(line(page, 'Estado: ')).toHaveText('Estado: Formulario de pago abierto');
    // The failure serves one request. The poll after it gets the backend's own answer again, which
    // is how "AP" can show at the end.
    await backend.script({ path: `/${STATUS_PATH}${begun.transactionId}`, status: 500, body: { message: 'caído' } });
    await page.clock.runFor(30_000);
    await expectStatusRequests(backend, 2);
    // A failed answer starts the wait anew like a good one. The second here and the 29 below add
    // up to the full 30 before the third request.
    await expect(countDown(page)).toHaveText(COUNT_DOWN + '30 segundos');
    await page.clock.runFor(1000);
    await expect(countDown(page)).toHaveText(COUNT_DOWN + '29 segundos');
    await expect(line(page, 'Estado: ')).toHaveText('Estado: Formulario de pago abierto');
    await expect(line(page, 'Transacción: ')).toHaveText('Transacción: TRX-' + begun.transactionId);
    // The failure stays silent: no pop-up, and the values of the first answer remain.
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
    await setStatus(page, 'AP');
    await page.clock.runFor(29_000);
    await expectStatusRequests(backend, 3);
    await expect(line(page, 'Estado: ')).toHaveText('Estado: Aprobado');
  });

  test('an expired token sends nothing and opens in the finished form', async ({ page, backend }) => {
    await signIn(page, backend);
    // Read from the page, whose paused clock differs from the test's own, because the app judges
    // the expiry by the page's time. Divided by 1000, as token times are in seconds.
    const now = Math.round((await page.evaluate(() => Date.now())) / 1000);
    const tok = await sign(page, {
      companyId: '2932',
      paymentMediaId: '1',
      iss: 'trovix-payments',
      platformId: '1',
      userId: '1001',
      transactionId: '90001',
      iat: now - 3600,
      exp: now - 1,
    });
    // Expired one second ago, so the screen must finish before its first request. The labels then
    // stand without values, and the status shows its waiting text.
    await openStatus(page, tok, `${BACKEND}/pasarela/?tok=${tok}`);
    await expect(line(page, 'Transacción: ')).toHaveText('Transacción: ');
    await expect(line(page, 'Fecha de creación: ')).toHaveText('Fecha de creación: ');
    await expect(line(page, 'Estado: ')).toHaveText('Estado: Esperando respuesta');
    await expect(countDown(page)).toHaveCount(0);
    await expect(mainButton(page)).toHaveText('Ir al inicio');
    await page.clock.runFor(60_000);
    await page.waitForTimeout(300);
    expect(await statusRequests(backend)).toHaveLength(0);
  });

  test('the token expiring during a wait ends the poll with one redraw to the finished form', async ({
    page,
    backend,
  }) => {
    const token = await signIn(page, backend);
    const begun = await beginTransaction(page, token);
    const now = Math.round((await page.evaluate(() => Date.now())) / 1000);
    // Valid for 45 seconds, which lies between the second poll at 30 and the third, due at 60.
    const tok = await sign(page, {
      companyId: '2932',
      paymentMediaId: '1',
      iss: 'trovix-payments',
      platformId: '1',
      userId: '1001',
      transactionId: begun.transactionId,
      iat: now,
      exp: now + 45,
    });
    await openStatus(page, tok, begun.paymentUrl);
    await expect(line(page, 'Estado: ')).toHaveText('Estado: Transacción creada');
    await page.clock.runFor(30_000);
    await expectStatusRequests(backend, 2);
    await expect(mainButton(page)).toHaveText('Pagar');
    // At 60 seconds the token is past its 45, so instead of a third request the screen changes to
    // its finished form, although the last status was not a final one.
    await page.clock.runFor(30_000);
    await expect(mainButton(page)).toHaveText('Ir al inicio');
    await expect(countDown(page)).toHaveCount(0);
    await page.clock.runFor(60_000);
    await page.waitForTimeout(300);
    expect(await statusRequests(backend)).toHaveLength(2);
  });

  test('leaving while a request is in flight drops its answer and sends nothing more', async ({ page, backend }) => {
    const token = await signIn(page, backend);
    const begun = await beginTransaction(page, token);
    await setStatus(page, 'AP');
    // The held answer has a status that would keep the poll going. If the screen still took it in
    // after being left, another request would follow within the 90 seconds below.
    await backend.script({
      path: `/${STATUS_PATH}${begun.transactionId}`,
      status: 200,
      body: { id: 1, referenceCode: 'TRX-LATE', statusCode: 'PFR', createdDateTime: 0 },
      hold: true,
    });
    await openStatus(page, begun.tok, begun.paymentUrl);
    // The request must have arrived before the screen is left, or there would be no answer in
    // flight to drop.
    await expectStatusRequests(backend, 1);
    await page.locator('.kv-check-transaction-exit').click();
    await expect(page.locator('[data-route="home-container-widget"]')).toBeVisible();
    await backend.release(STATUS_PATH);
    // answeredAt is null until the backend has replied. Waiting for it makes sure that the late
    // answer was really sent before the clock runs on.
    await expect
      .poll(async () => ((await statusRequests(backend))[0] as unknown as { answeredAt: number | null }).answeredAt)
      .not.toBeNull();
    await page.clock.runFor(90_000);
    await page.waitForTimeout(300);
    expect(await statusRequests(backend)).toHaveLength(1);
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);
  });

  test('"Pagar" opens the payment page again; one that cannot be opened shows nothing', async ({ page, backend }) => {
    const token = await signIn(page, backend);
    const begun = await beginTransaction(page, token);
    await openStatus(page, begun.tok, begun.paymentUrl);
    await expect(mainButton(page)).toHaveText('Pagar');
    await mainButton(page).click();
    await expect.poll(() => e2e<string[]>(page, 'launchedUrls')).toEqual([begun.paymentUrl]);
    // With true instead of a scheme the setting is not tied to one kind of URL, so the payment
    // page cannot be opened either.
    await e2e(page, 'setCannotLaunch', true);
    await mainButton(page).click();
    await page.waitForTimeout(200);
    // Still the one URL of the first tap: the second adds nothing, opens no pop-up and leaves the
    // screen standing.
    expect(await e2e<string[]>(page, 'launchedUrls')).toEqual([begun.paymentUrl]);
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
    await expect(statusScreen(page)).toBeVisible();
  });

  test('"Pagar" never hands over a payment URL that is not http(s) of the backend kind', async ({ page, backend }) => {
    const token = await signIn(page, backend);
    const begun = await beginTransaction(page, token);
    // The token is the real one, so the screen opens as usual and the scheme of the URL is what
    // makes the difference.
    await openStatus(page, begun.tok, `ftp://pagos.example/?tok=${begun.tok}`);
    await mainButton(page).click();
    // Gives a launch time to be recorded; an immediate look at the empty list would prove little.
    await page.waitForTimeout(200);
    expect(await e2e<string[]>(page, 'launchedUrls')).toEqual([]);
    await expect(statusScreen(page)).toBeVisible();
  });
});
