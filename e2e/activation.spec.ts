/*
 * Drives the app in a browser against the dev backend, from the side menu's "Activar unidad" to a
 * saved unit, and checks both what the screens show and what the backend received. A test first
 * plants a session and opens the home screen, then walks the pages in order: IMEI entry, guide,
 * sequence, unit form. Helpers shared by the tests open the screens, read the pop-up cards and
 * pass the two checks. Request assertions usually take a mark of the log's length first and look
 * at what came after it. An uncaught page error fails the test even when its own assertions pass.
 */
import type { Locator, Page } from '@playwright/test';
import { Backend, BACKEND, DEMO, e2e, expect, plantStores, test, type ScriptedAnswer } from './fixtures';

/**
 * Encodes the text as UTF-8 before base64, the form in which signIn plants the user name and
 * password in the secure store.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** The second demo account (one unit) and a free device of the dev backend's stock. */
const CAMILO = {
  userId: 1002,
  email: 'camilo@trovix.dev',
  password: 'Camilo1234',
  claims: {
    userName: 'camilo@trovix.dev',
    email: 'camilo@trovix.dev',
    firstnames: 'Camilo',
    lastnames: 'Rojas Díaz',
    mobilenumber: '3009876543',
  },
};
/**
 * Exactly 15 digits, the length that enables "CONTINUAR". The IMEI check answers it with
 * FREE_DEVICE_ID, which the whole-activation test finds again as "did" in the save request and as
 * the new unit's deviceId.
 */
const FREE_IMEI = '359282090001018';
const FREE_DEVICE_ID = 50101;
const TAKEN_IMEI = '867530041234561';

/**
 * The same text appears for a refused unit count, a refused IMEI and a lost connection, so the
 * card alone does not tell which check failed. Tests that need to know also compare the request
 * paths.
 */
const REFUSED = 'Tu IMEI no ha podido ser validado con éxito. Verifica el número e inténtalo de nuevo.';
/**
 * Order and number matter: the sequence test gives this array to toHaveText, which matches it one
 * to one against the intro, step and wait elements in document order.
 */
const SEQUENCE_LINES = [
  'Asegúrate que tu vehículo se encuentre en exteriores con vista directa al cielo. Luego realiza la siguiente secuencia para activar tu dispositivo',
  '1 - Enciende tu vehículo',
  'Espera 30 segundos',
  '2 - Apaga tu vehículo',
  'Espera 30 segundos',
  '3 - Enciende tu vehículo',
  "Espera 60 segundos luego presiona 'Continuar'",
];

/**
 * Shared by the two hooks below. It is replaced with a new array before a test, so errors from one
 * test do not count against the next.
 */
let pageErrors: string[];

// The listener is attached before the test body navigates, so errors thrown while the app starts
// are caught too.
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/** Starts the app signed in (the second demo account unless told) on the home screen, its map loaded. */
async function signIn(page: Page, backend: Backend, account: 'camilo' | 'demo' = 'camilo'): Promise<string> {
  const camilo = account === 'camilo';
  // Without claims the backend helper issues a token for its default account. The ids planted
  // below must belong to the same account as the token, which is why both depend on the same flag.
  const tokenData = await backend.token(camilo ? { claims: CAMILO.claims } : {});
  // Must run before the page is opened, because the app has to find the session and the home route
  // in its stores when it starts.
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({
        tokenData,
        userId: camilo ? CAMILO.userId : 1001,
        companyId: 2932,
        platformId: 1,
      }),
      un: b64(camilo ? CAMILO.email : DEMO.email),
      pw: b64(camilo ? CAMILO.password : DEMO.password),
    },
    preferences: { home: 'home-container-widget' },
  });
  await page.goto('/');
  // Navigator pages stay in the DOM under newer ones, so last() picks the topmost home widget.
  await expect(page.getByTestId('home-widget').last()).toBeVisible({ timeout: 10_000 });
  // Waits for the home screen's own loading dialog to go. A test that looked for a dialog or
  // pressed a button earlier could meet this one instead of the activation's.
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0, { timeout: 10_000 });
  // The token is returned so that a test can compare it with the authorization headers the backend
  // received.
  return tokenData;
}

/**
 * A locator is resolved again at each use, so the same call follows pushes and pops: after "Atrás"
 * it means the page that was underneath.
 */
const topPage = (page: Page) => page.locator('.kv-navigator > .kv-route-page').last();
/** The page that holds `selector`, wherever it stands in the stack. */
const pageWith = (page: Page, selector: string) => page.locator('.kv-route-page', { has: page.locator(selector) });
/**
 * Filtering by text separates the dialogs of different steps, such as "Registrando Imei de la
 * unidad" and "Validando Secuencia".
 */
const loading = (page: Page, text: string) => page.locator('.kv-loading-dialog', { hasText: text });
const card = (page: Page) => page.locator('.kv-pop-up-card');
const imeiField = (screen: Locator) => screen.locator('.kv-unit-activation-imei input');
const continueButton = (screen: Locator) => screen.getByRole('button', { name: 'CONTINUAR' });

/** The side menu's "Activar unidad". */
async function openActivation(page: Page): Promise<Locator> {
  await page.getByTestId('home-widget').last().getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.locator('ion-menu.show-menu').last();
  await menu.locator('.kv-home-menu-entry', { hasText: 'Activar unidad' }).click();
  const screen = pageWith(page, '.kv-unit-activation-body');
  await expect(screen.locator('.kv-unit-activation-body')).toBeVisible();
  await expect(screen.locator('ion-title')).toHaveText('Activar Unidad');
  return screen;
}

/**
 * The optional label becomes the assertion's message. In a loop over several attempts it tells
 * which one failed, since they expect the same card.
 */
async function expectCard(page: Page, title: string, text: string, label?: string): Promise<void> {
  await expect(card(page).locator('.kv-pop-up-title'), label).toHaveText(title);
  await expect(card(page).locator('.kv-pop-up-description'), label).toHaveText(text);
}

async function closeCard(page: Page): Promise<void> {
  await card(page).getByRole('button', { name: 'Aceptar' }).click();
  // Waiting until the card is gone matters when the next step expects a card with the same text:
  // otherwise the old card could satisfy the new expectation.
  await expect(card(page)).toHaveCount(0);
}

/** How many requests the backend has received: the activation's own come after it. */
async function requestCount(backend: Backend): Promise<number> {
  return (await backend.requests()).length;
}

/** The paths of the checks' requests since `from`, in order (the home screen lists units too). */
async function checkPaths(backend: Backend, from: number): Promise<string[]> {
  // The slice has to come before the filter, because the mark counts requests of every kind. With
  // a mark of 6 and 9 requests logged, entries 6 to 8 are kept and then narrowed to the two check
  // paths.
  return (await backend.requests())
    .slice(from)
    .map((r) => r.path)
    .filter((p) => p.startsWith('mows/load_trovix_mobiles/') || p.startsWith('mows/check_imei/'));
}

/**
 * Chromium sends a request again when a kept-alive connection closes without an answer, on as
 * many idle connections as it holds: the drop is queued a few times, and the test resets the
 * backend afterwards so that no leftover reaches the next request.
 */
async function scriptDrop(backend: Backend, path: string): Promise<void> {
  const drop: ScriptedAnswer = { path, status: 200, drop: true };
  // Four copies are queued because a single lost request may be sent again by the browser. With
  // one copy, the repeat would get a normal answer and the check would pass.
  for (let i = 0; i < 4; i++) await backend.script(drop);
}

/** From the IMEI screen with a valid IMEI typed, through the success card, onto the guide. */
async function passChecks(page: Page, screen: Locator, imei = FREE_IMEI): Promise<Locator> {
  // The fill replaces whatever the field held, so the helper does not depend on earlier input.
  await imeiField(screen).fill(imei);
  await continueButton(screen).click();
  await expectCard(page, 'Validando IMEI', 'IMEI validado con éxito, ahora valida tu unidad.');
  await closeCard(page);
  // Found by its content and not as the top page, so the returned locator still means the guide
  // after the sequence page has been pushed over it.
  const guide = pageWith(page, '.kv-guide-pager');
  await expect(guide.locator('ion-title')).toHaveText('Gif activación');
  return guide;
}

test.describe('IMEI entry', () => {
  test('from the side menu: a typed IMEI enables "CONTINUAR" at 15 digits; both checks open the guide', async ({
    page,
    backend,
  }) => {
    const tokenData = await signIn(page, backend);
    const screen = await openActivation(page);
    // Taken after the home screen has loaded, so its own units request is not counted as part of
    // the checks.
    const mark = await requestCount(backend);
    await expect(screen.getByText('Para activar ingresa el IMEI de tu unidad')).toBeVisible();
    await expect(screen.getByText('- ó -')).toBeVisible();
    await expect(screen.getByText('Escanea el código de barras de la unidad')).toBeVisible();
    const field = imeiField(screen);
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await expect(field).toHaveAttribute('maxlength', '15');
    await expect(field).toHaveAttribute('placeholder', 'XXXXXXXXXXXXXXX');
    await expect(continueButton(screen)).toBeDisabled();

    // Types the first 14 digits through real key events. The fifteenth, FREE_IMEI[14], is "8" and
    // is pressed separately to show that the button changes exactly at that digit.
    await field.pressSequentially(FREE_IMEI.slice(0, 14));
    await expect(continueButton(screen)).toBeDisabled();
    await field.press(FREE_IMEI[14]);
    await expect(continueButton(screen)).toBeEnabled();
    // Typing stops at 15 characters.
    await field.press('7');
    // The extra "7" was dropped and not swapped in for the last digit. The Backspace that follows
    // therefore leaves 14 digits, and the button must go off again.
    await expect(field).toHaveValue(FREE_IMEI);
    await field.press('Backspace');
    await expect(continueButton(screen)).toBeDisabled();
    await field.press(FREE_IMEI[14]);

    // With hold the answer waits until release is called, which keeps the loading dialog on screen
    // long enough to be seen. The body is the bare device id, the form of a passed check.
    await backend.script({ path: `mows/check_imei/${FREE_IMEI}`, status: 200, body: FREE_DEVICE_ID, hold: true });
    await continueButton(screen).click();
    await expect(loading(page, 'Registrando Imei de la unidad')).toBeVisible();
    await backend.release(`mows/check_imei/${FREE_IMEI}`);
    await expectCard(page, 'Validando IMEI', 'IMEI validado con éxito, ahora valida tu unidad.');
    // The guide is already on top while the success card is still open: the page change does not
    // wait for "Aceptar".
    await expect(topPage(page).locator('ion-title')).toHaveText('Gif activación');
    await closeCard(page);
    // The units list is asked for first and the IMEI second. An exact array comparison also rules
    // out a repeated or extra check.
    expect(await checkPaths(backend, mark)).toEqual([
      `mows/load_trovix_mobiles/${CAMILO.userId}`,
      `mows/check_imei/${FREE_IMEI}`,
    ]);
    const checks = (await backend.requests()).slice(mark).filter((r) => r.path.startsWith('mows/'));
    // Headers are logged as name and value pairs, so the name is compared in lower case. Both
    // requests must carry the token planted at sign-in.
    expect(checks.map((r) => r.headers.find(([n]) => n.toLowerCase() === 'authorization')?.[1])).toEqual([
      `Bearer ${tokenData}`,
      `Bearer ${tokenData}`,
    ]);

    // Back on the IMEI screen, the field is as it was left.
    await topPage(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(imeiField(topPage(page))).toHaveValue(FREE_IMEI);
    await expect(continueButton(topPage(page))).toBeEnabled();
  });

  test('a double tap on "CONTINUAR" runs the checks once', async ({ page, backend }) => {
    await signIn(page, backend);
    const screen = await openActivation(page);
    const mark = await requestCount(backend);
    await imeiField(screen).fill(FREE_IMEI);
    await continueButton(screen).dblclick();
    await expectCard(page, 'Validando IMEI', 'IMEI validado con éxito, ahora valida tu unidad.');
    // One run makes two requests, the units list and the IMEI check. A second run started by the
    // second tap would raise the count.
    expect(await checkPaths(backend, mark)).toHaveLength(2);
  });

  test('a scanned code ending in the group separator fills the field without it', async ({ page, backend }) => {
    await signIn(page, backend);
    const screen = await openActivation(page);
    const mark = await requestCount(backend);
    // The code is queued before "ESCANEAR" is pressed, so that the scan has a result waiting. It
    // ends in U+001D, the group separator some barcode readers append, giving 16 characters of
    // which the field must show 15.
    await e2e(page, 'queueScan', FREE_IMEI + '\u001d');
    await screen.getByRole('button', { name: 'ESCANEAR' }).click();
    await expect(imeiField(screen)).toHaveValue(FREE_IMEI);
    await expect(continueButton(screen)).toBeEnabled();
    await continueButton(screen).click();
    await expectCard(page, 'Validando IMEI', 'IMEI validado con éxito, ahora valida tu unidad.');
    expect((await checkPaths(backend, mark)).at(-1)).toBe(`mows/check_imei/${FREE_IMEI}`);
  });

  test('a scanned code of 20 characters is kept whole and sent whole', async ({ page, backend }) => {
    await signIn(page, backend);
    const screen = await openActivation(page);
    const mark = await requestCount(backend);
    // 15 digits plus 5 make 20 characters, more than the field's maxlength, which restricts typing
    // but not a value set by the app.
    const code = FREE_IMEI + '12345';
    await e2e(page, 'queueScan', code);
    await screen.getByRole('button', { name: 'ESCANEAR' }).click();
    await expect(imeiField(screen)).toHaveValue(code);
    await continueButton(screen).click();
    await expectCard(page, 'Validando IMEI', REFUSED);
    expect((await checkPaths(backend, mark)).at(-1)).toBe(`mows/check_imei/${code}`);
    await closeCard(page);
    // Editing it applies the 15-character rule again.
    await imeiField(screen).press('End');
    // Removing one of the 20 characters turns the button off, although the unedited scan could be
    // sent. The length rule is thus tied to editing, not to the scanned value.
    await imeiField(screen).press('Backspace');
    await expect(continueButton(screen)).toBeDisabled();
  });

  test('"12/../x?y=1" scanned reaches the backend as one encoded segment, then the failure card', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const screen = await openActivation(page);
    await e2e(page, 'queueScan', '12/../x?y=1');
    await screen.getByRole('button', { name: 'ESCANEAR' }).click();
    await expect(imeiField(screen)).toHaveValue('12/../x?y=1');
    await continueButton(screen).click();
    await expectCard(page, 'Validando IMEI', REFUSED);
    const [check] = await backend.requests('mows/check_imei/');
    // Each slash becomes %2F, "?" becomes %3F and "=" becomes %3D, while dots stay as they are.
    // The empty query shows that the "?" did not start a query string, and the intact path shows
    // that ".." was not resolved.
    expect([check.path, check.query]).toEqual(['mows/check_imei/12%2F..%2Fx%3Fy%3D1', {}]);
    await closeCard(page);
    await expect(imeiField(screen)).toHaveValue('12/../x?y=1');
  });

  test('a cancelled scan changes nothing and shows nothing; "ESCANEAR" works again at once', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const screen = await openActivation(page);
    const mark = await requestCount(backend);
    // Ten digits are left in the field on purpose: a cancelled scan must neither clear them nor
    // enable the button.
    await imeiField(screen).fill('3592820900');
    // The queued value "-1" plays the cancelled scan and must not reach the field as text.
    await e2e(page, 'queueScan', '-1');
    await screen.getByRole('button', { name: 'ESCANEAR' }).click();
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.kv-pop-up-card').length)).toBe(0);
    await expect(imeiField(screen)).toHaveValue('3592820900');
    await expect(continueButton(screen)).toBeDisabled();
    await e2e(page, 'queueScan', FREE_IMEI);
    await screen.getByRole('button', { name: 'ESCANEAR' }).click();
    await expect(imeiField(screen)).toHaveValue(FREE_IMEI);
    await expect(continueButton(screen)).toBeEnabled();
    // Filling the field by typing or scanning sends no check: the requests start only with
    // "CONTINUAR".
    expect(await checkPaths(backend, mark)).toEqual([]);
  });
});

test.describe('the unit count', () => {
  test('the demo account, with more than four units, is refused without an IMEI check', async ({ page, backend }) => {
    await signIn(page, backend, 'demo');
    const screen = await openActivation(page);
    const mark = await requestCount(backend);
    await imeiField(screen).fill(FREE_IMEI);
    await continueButton(screen).click();
    await expectCard(page, 'Validando IMEI', REFUSED);
    // A single entry proves the order of the checks: the refusal came from the units list, and the
    // IMEI was not asked about.
    expect(await checkPaths(backend, mark)).toEqual(['mows/load_trovix_mobiles/1001']);
  });

  // The two sides of the limit: an account with 4 units may add another, one with 5 may not. The
  // literal types kept by "as const" let the pairs be destructured as a number and a boolean.
  for (const [count, passes] of [
    [4, true],
    [5, false],
  ] as const) {
    test(`with ${count} units the count check ${passes ? 'passes' : 'refuses'}`, async ({ page, backend, request }) => {
      // The count is set before signing in, so the home screen and the later check see the same
      // number of units.
      const control = await request.post(`${BACKEND}/__control/units`, { data: { count } });
      expect(control.ok()).toBe(true);
      await signIn(page, backend, 'demo');
      const screen = await openActivation(page);
      const mark = await requestCount(backend);
      await imeiField(screen).fill(FREE_IMEI);
      await continueButton(screen).click();
      if (passes) {
        await expectCard(page, 'Validando IMEI', 'IMEI validado con éxito, ahora valida tu unidad.');
        expect(await checkPaths(backend, mark)).toEqual([
          'mows/load_trovix_mobiles/1001',
          `mows/check_imei/${FREE_IMEI}`,
        ]);
      } else {
        await expectCard(page, 'Validando IMEI', REFUSED);
        expect(await checkPaths(backend, mark)).toEqual(['mows/load_trovix_mobiles/1001']);
      }
    });
  }
});

test.describe('refused checks', () => {
  test('an unknown, a taken and a malformed IMEI, a refused units list and dropped connections show the failure card', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const screen = await openActivation(page);
    // Each entry holds a label for failure messages, the IMEI to type and a step that prepares the
    // backend. The first three prepare nothing, since the dev backend refuses those values by
    // itself.
    const attempts: [string, string, () => Promise<void>][] = [
      ['unknown', '111111111111111', async () => undefined],
      ['taken', TAKEN_IMEI, async () => undefined],
      ['not digits', 'ABCDEFGHIJKLMNO', async () => undefined],
      ['units list refused', FREE_IMEI, () => backend.script({ path: 'mows/load_trovix_mobiles/', status: 500 })],
      ['units list dropped', FREE_IMEI, () => scriptDrop(backend, 'mows/load_trovix_mobiles/')],
      ['check dropped', FREE_IMEI, () => scriptDrop(backend, `mows/check_imei/${FREE_IMEI}`)],
      [
        'a device id that is no number',
        FREE_IMEI,
        () => backend.script({ path: `mows/check_imei/${FREE_IMEI}`, status: 200, body: { id: FREE_DEVICE_ID } }),
      ],
    ];
    // Gathered here because the backend is reset after each attempt, while the order of the paths
    // is compared after the loop.
    const checked: string[] = [];
    for (const [label, imei, arrange] of attempts) {
      await arrange();
      await imeiField(screen).fill(imei);
      await continueButton(screen).click();
      await expectCard(page, 'Validando IMEI', REFUSED, label);
      await closeCard(page);
      // A refusal keeps the user on the IMEI screen with the typed value intact, so it can be
      // corrected and sent again.
      await expect(imeiField(screen), label).toHaveValue(imei);
      await expect(topPage(page).locator('ion-title')).toHaveText('Activar Unidad');
      // Read before the reset below, which also clears unused drops so that they do not hit the
      // next attempt.
      checked.push(...(await backend.requests('mows/check_imei/')).map((r) => r.path));
      await backend.reset();
    }
    // Only the first three attempts are compared. The units list failures stop before the IMEI
    // check, and a dropped check may be logged more than once because the browser repeats it, so
    // later entries have no fixed count.
    expect(checked.slice(0, 3)).toEqual([
      'mows/check_imei/111111111111111',
      `mows/check_imei/${TAKEN_IMEI}`,
      'mows/check_imei/ABCDEFGHIJKLMNO',
    ]);
  });
});

test.describe('guide and sequence', () => {
  test('"Siguiente" steps through both pictures, then the sequence validates the window and the card comes back on a refusal', async ({
    page,
    backend,
  }) => {
    const checkTime = new Date();
    // The requests carry times in whole seconds. A base without milliseconds keeps the sums below
    // exact in that format.
    checkTime.setMilliseconds(0);
    // Fixes what the page reads as the current time while its timers go on running, so animations
    // and waits still work. It is set before the IMEI check because the validation window is
    // computed from that moment.
    await page.clock.setFixedTime(checkTime);
    await signIn(page, backend);
    const screen = await openActivation(page);
    const guide = await passChecks(page, screen);

    const pictures = guide.locator('.kv-guide-page img');
    await expect(pictures).toHaveCount(2);
    // getAttribute gives the path as written in the markup. The src property would give it
    // resolved to a full address, which depends on the server.
    expect(await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))).toEqual([
      'assets/images/NO_GPS_1.gif',
      'assets/images/NO_GSM_1.gif',
    ]);
    // naturalWidth is 0 until an image has loaded and stays 0 when loading fails, so a positive
    // value proves that the file exists and can be decoded.
    for (const img of await pictures.all())
      await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Both are animations that play for ever.
    const tracks = await page.evaluate(async () => {
      const out: [number, boolean][] = [];
      for (const name of ['NO_GPS_1', 'NO_GSM_1']) {
        const data = await (await fetch(`assets/images/${name}.gif`)).arrayBuffer();
        const decoder = new ImageDecoder({ data, type: 'image/gif' });
        // The track list is filled in asynchronously: selectedTrack may only be read once this
        // promise has settled.
        await decoder.tracks.ready;
        const track = decoder.tracks.selectedTrack!;
        // A repetition count of Infinity is how the decoder reports a GIF without an end. More
        // than one frame is required too, since a still image could also carry the loop mark.
        out.push([track.frameCount, track.repetitionCount === Infinity]);
      }
      return out;
    });
    for (const [frames, loops] of tracks) expect([frames > 1, loops]).toEqual([true, true]);
    const pager = guide.locator('.kv-guide-pager');
    const box = (await pager.boundingBox())!;
    // 640 / 1.65 is about 387.9, so the pager must be 388 pixels high once both sides are rounded.
    expect(Math.round(box.height)).toBe(Math.round(640 / 1.65));
    // The index of the picture in view: the scroll offset divided by the width of one page,
    // rounded. At offset 0 it is 0, and one full width further it is 1.
    const scrolled = () => pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));

    await guide.getByRole('button', { name: 'Siguiente' }).click();
    // The wait is needed because the same button does two things: on the first picture it scrolls,
    // on the last it opens the sequence. A click during the scroll could be taken for the wrong
    // one.
    await expect.poll(scrolled).toBe(1);
    await guide.getByRole('button', { name: 'Siguiente' }).click();
    const sequence = pageWith(page, '.kv-sequence-card');
    await expect(sequence.locator('.kv-sequence-heading')).toHaveText('Secuencia de activación');
    await expect(sequence.locator('.kv-sequence-intro, .kv-sequence-step, .kv-sequence-wait')).toHaveText(
      SEQUENCE_LINES,
    );
    // The guide went back to its first picture underneath.
    await expect.poll(scrolled).toBe(0);

    // Pressed at once: the backend decides. It refuses once, then passes.
    await backend.script({ path: 'mows/validate_device_status', status: 400, body: { message: 'no' }, hold: true });
    const firstPress = new Date(checkTime.getTime() + 95_000);
    // The clock moves before the press, since the end of the window is the time of the press.
    await page.clock.setFixedTime(firstPress);
    await sequence.getByRole('button', { name: 'CONTINUAR' }).click();
    await expect(loading(page, 'Validando Secuencia')).toBeVisible();
    await backend.release('mows/validate_device_status');
    await expectCard(page, 'Validando Unidad', 'Tu unidad no ha podido ser validada con éxito.');
    await closeCard(page);
    // Counted from the IMEI check and not from the first press: 190 seconds after it, 95 after the
    // refusal.
    const secondPress = new Date(checkTime.getTime() + 190_000);
    await page.clock.setFixedTime(secondPress);
    await sequence.getByRole('button', { name: 'CONTINUAR' }).click();
    await expectCard(page, 'Activar Unidad', 'Secuencia validada con éxito.');
    await expect(topPage(page).locator('ion-title')).toHaveText('Activar unidad');

    // Bogotá keeps UTC-5 all year.
    const local = (d: Date) => new Date(d.getTime() - 5 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    // One hour before the IMEI check. For a check at 17:00:00 UTC the local start is 11:00:00, and
    // the two presses end their windows at 12:01:35 and 12:03:10.
    const start = local(new Date(checkTime.getTime() - 3_600_000));
    const validations = await backend.requests('mows/validate_device_status');
    // Both requests share the same start while the end follows the press. A retry therefore widens
    // the window and does not move it, so signals from the first attempt still fall inside.
    expect(validations.map((r) => Backend.form(r))).toEqual([
      [
        ['imedata', FREE_IMEI],
        ['stdate', start],
        ['fdate', local(firstPress)],
      ],
      [
        ['imedata', FREE_IMEI],
        ['stdate', start],
        ['fdate', local(secondPress)],
      ],
    ]);
  });

  test('"Omitir" opens the sequence from either picture; the help icon opens WhatsApp with the activation text', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const guide = await passChecks(page, await openActivation(page));
    await guide.getByRole('button', { name: 'Omitir' }).click();
    await expect(topPage(page).locator('.kv-sequence-heading')).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Atrás' }).click();
    // A sideways scroll by hand, past half a page but short of a whole one: the pager snaps to the second picture.
    const pager = guide.locator('.kv-guide-pager');
    const box = (await pager.boundingBox())!;
    // Wheel events go to the element under the pointer, so the mouse is first placed at the
    // pager's centre.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(250, 0);
    // Tests the offset to within a pixel, not the rounded index, which would already read 1 past
    // the halfway point while the pager was still moving.
    await expect.poll(() => pager.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 1)).toBe(true);
    await guide.getByRole('button', { name: 'Omitir' }).click();
    const sequence = pageWith(page, '.kv-sequence-card');
    await expect(sequence.locator('.kv-sequence-heading')).toBeVisible();

    await expect(sequence.getByText('¿necesitas ayuda?')).toBeVisible();
    const icon = sequence.locator('.kv-sequence-help .mdi-icon');
    await expect(icon).toHaveText(String.fromCodePoint(0xf5a3));
    await expect(icon).toHaveCSS('color', 'rgb(76, 175, 80)');
    await expect(icon).toHaveCSS('font-size', '35px');
    await sequence.getByRole('button', { name: 'Ayuda por WhatsApp' }).click();
    const text = `Soporte activación\n\n[Imei, ${FREE_IMEI}]\n¿En que le podemos ayudar?\n\n`;
    // Polled because the launch happens some time after the click. Comparing the whole array also
    // shows that a single link was opened; the encoding turns line breaks and brackets into
    // escapes.
    await expect
      .poll(() => e2e<string[]>(page, 'launchedUrls'))
      .toEqual([`https://wa.me/573001234567?text=${encodeURIComponent(text)}`]);
    await expect(topPage(page).locator('.kv-sequence-heading')).toBeVisible();
  });
});

/** A 4000 by 3000 JPEG drawn in the page, as a phone's camera would leave it in the gallery. */
async function bigPhoto(page: Page): Promise<Buffer> {
  // The page can hand back only serialisable values, so the picture travels as base64 text and
  // becomes a Buffer again in the test process.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#0f5e8e');
    gradient.addColorStop(1, '#ff9800');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 4000, 3000);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Works in pieces of 0x8000 (32768) bytes because each byte becomes a call argument, and
    // engines limit how many arguments one call may have. The result has one character per byte,
    // as btoa requires.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Just the parts of the configuration answer that the test reads. The cast to it checks nothing at
 * run time.
 */
interface IconConf {
  vehicleTypeImageVO: { id: number; icons: { id: number; name: string; url: string }[] }[];
}

test.describe('the whole activation', () => {
  test('the second demo account activates a unit with a gallery photo, from the side menu to the home container', async ({
    page,
    backend,
    request,
  }) => {
    test.setTimeout(60_000);
    await signIn(page, backend);
    const guide = await passChecks(page, await openActivation(page));
    await guide.getByRole('button', { name: 'Siguiente' }).click();
    await guide.getByRole('button', { name: 'Siguiente' }).click();
    const sequence = pageWith(page, '.kv-sequence-card');
    await sequence.getByRole('button', { name: 'CONTINUAR' }).click();
    await expectCard(page, 'Activar Unidad', 'Secuencia validada con éxito.');
    await closeCard(page);

    const form = pageWith(page, '.kv-create-unit-body');
    await expect(form.locator('ion-title')).toHaveText('Activar unidad');
    const values: [string, string][] = [
      ['Nombre de la unidad', 'Duster Blanca'],
      ['Placa', 'KLM123'],
      ['Marca', 'Renault'],
      ['Modelo', '2022'],
      ['cilindraje', '1600'],
      ['Color', 'Blanco'],
    ];
    // Exact matching keeps a short label from also selecting a field whose label merely contains
    // it.
    for (const [label, value] of values) await form.getByLabel(label, { exact: true }).pressSequentially(value);
    await form.getByLabel('Descripción').pressSequentially('Camioneta nueva');

    // The first car icon of the configuration.
    const tokenData = await backend.token({ claims: CAMILO.claims });
    const conf = (await (
      await request.get(`${BACKEND}/mows/conf_evt_img`, { headers: { authorization: `Bearer ${tokenData}` } })
    ).json()) as IconConf;
    // The first icon of type 1 must be the one behind the first tile clicked below. Its id and
    // image name are compared with the save request at the end.
    const icon = conf.vehicleTypeImageVO.find((t) => t.id === 1)!.icons[0];
    await form.locator('[data-box="icon"]').click();
    await page.locator('.kv-select-icon-tile').first().click();
    await expect(form.getByRole('img', { name: 'Icono elegido' })).toBeVisible();

    const photo = await bigPhoto(page);
    // The wait starts before the click and is awaited only afterwards. Begun after the click, it
    // could miss the event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-box="photo"]').click();
    await page.getByRole('button', { name: 'Desde galería' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(form.getByRole('img', { name: 'Foto del vehículo' })).toBeVisible({ timeout: 15_000 });

    await form.getByRole('button', { name: 'ENVIAR' }).click();
    await expect(card(page).locator('.kv-pop-up-title')).toHaveText('Unidad Activada!', { timeout: 15_000 });
    await card(page).getByRole('button', { name: 'Aceptar' }).click();
    const home = page.locator('.kv-route-page[data-route="home-container-widget"]').last();
    await expect(home.getByTestId('home-widget')).toBeVisible();
    // Pushed over everything: the activation's pages stay below it.
    const names = await e2e<(string | null)[]>(page, 'routeNames');
    // The first and last of the seven routes have the same name but are separate pages: the flow
    // ends by pushing a new home, not by popping back to the old one.
    expect([names[0], names.at(-1), names.length]).toEqual(['home-container-widget', 'home-container-widget', 7]);

    // One upload of the compressed photo, then the save with its stored name and the checked device.
    const uploads = await backend.requests('fs/upload_image');
    expect(uploads).toHaveLength(1);
    // The cast reaches the multipart details the backend logs, which the declared request type
    // does not include. The part's size is used again below.
    const [part] = (uploads[0] as unknown as { parts: Record<string, unknown>[] }).parts;
    expect(part).toMatchObject({ name: 'file', fileName: 'file.jpg', type: 'image/jpeg' });
    const saves = await backend.requests('mows/save_mobile_device');
    expect(saves).toHaveLength(1);
    const fields = Backend.form(saves[0]);
    expect(fields.map(([key]) => key)).toEqual(['coid', 'uid', 'mcfieldobj', 'mgeorefobj', 'plid', 'did', 'mobj']);
    // The first six fields are plain text and compared directly. The seventh, "mobj", is JSON and
    // is parsed below. The value of "did" was obtained on the IMEI screen and has been carried
    // through the guide, sequence and form.
    expect(fields.slice(0, 6)).toEqual([
      ['coid', '2932'],
      ['uid', String(CAMILO.userId)],
      ['mcfieldobj', '[]'],
      ['mgeorefobj', '[]'],
      ['plid', '1'],
      ['did', String(FREE_DEVICE_ID)],
    ]);
    const mobj = JSON.parse(fields[6][1]) as Record<string, unknown>;
    // JSON inside JSON: "general" and "vehiculeMobile" are strings within the parsed object, so
    // each needs a second parse.
    const general = JSON.parse(String(mobj.general)) as Record<string, unknown>;
    expect(mobj).toMatchObject({
      active: true,
      companyId: '2932',
      mcycleMobile: null,
      modifiedBy: 'camilo@trovix',
      name: 'Duster Blanca',
      typeId: 1,
    });
    // The plate typed once fills both license_plate and motor_no, and "cilindraje" is sent as
    // power. toEqual also rejects additional keys, unlike the toMatchObject used for the outer
    // object.
    expect(JSON.parse(String(mobj.vehiculeMobile))).toEqual({
      mark: 'Renault',
      color: 'Blanco',
      power: '1600',
      license_plate: 'KLM123',
      motor_no: 'KLM123',
      model: '2022',
    });
    expect(general).toMatchObject({ additional_notes: 'Camioneta nueva', mobile_icon_id: String(icon.id), type_id: 1 });
    const storedName = String(general.icon_url);
    expect(storedName).not.toBe('');
    // Only the part after the last "isrc=" is sent: an icon address ending in "isrc=car.png" would
    // give "car.png".
    expect(general.url).toBe(icon.url.slice(icon.url.lastIndexOf('isrc=') + 'isrc='.length));

    // The photo is served back, 1024 by 768, the bytes uploaded.
    const served = await request.get(`${BACKEND}/fs/get_image/?isrc=${encodeURIComponent(storedName)}`);
    expect(served.status()).toBe(200);
    const servedBytes = await served.body();
    // The length served must equal the length logged for the upload, which shows that the stored
    // name leads to that very file.
    expect(servedBytes.length).toBe(part.size);
    // Decoding happens in the browser, which reports the picture's real dimensions and not what a
    // header or name claims.
    const size = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      return [bitmap.width, bitmap.height];
    }, servedBytes.toString('base64'));
    // 4000 by 3000 scaled by 0.256 gives 1024 by 768, so the photo was reduced before the upload
    // with its proportions kept.
    expect(size).toEqual([1024, 768]);

    // The new unit is the account's second, on the device the IMEI check gave.
    const units = (await (
      await request.get(`${BACKEND}/mows/load_trovix_mobiles/${CAMILO.userId}`, {
        headers: { authorization: `Bearer ${tokenData}` },
      })
    ).json()) as { mobileName: string; device: string; deviceId: number; imageUrl: string }[];
    expect(units.map((u) => [u.mobileName, u.device, u.deviceId])).toEqual([
      ['Chevrolet Spark Rojo', '867530041234702', 50021],
      ['Duster Blanca', FREE_IMEI, FREE_DEVICE_ID],
    ]);
    // Closes the chain: the name given by the upload was sent in the save and comes back in the
    // account's unit list.
    expect(units[1].imageUrl).toBe(storedName);
    const map = home.getByTestId('map-widget');
    await map.getByRole('button', { name: 'Unidades', exact: true }).click();
    // The chips of the newly pushed home must include the new unit, so it shows the list as it
    // stands after the save and not the one loaded at sign-in.
    await expect(map.locator('.kv-map-chip')).toHaveText(['Chevrolet Spark Rojo', 'Duster Blanca']);
  });
});
