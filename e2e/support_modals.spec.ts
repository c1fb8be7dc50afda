/*
 * Drives the support and recovery-assistance pop-ups and two bare screens in a browser page
 * against a scripted backend. A test plants a signed-in session before the page loads, opens the
 * side menu, picks a unit in a pop-up and then checks what came out: URLs handed to the launcher,
 * requests the backend received, snack bars and the route stack. Launched URLs and backend
 * requests pile up during a test, so later steps count from an earlier mark or expect the earlier
 * entries too. The locator helpers search the page afresh at each use, so they follow whichever
 * pop-up or menu is last in the document.
 */
import type { Locator, Page } from '@playwright/test';
import { Backend, BACKEND, DEMO, e2e, expect, plantStores, test } from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * The IMEI ends up in the messages to support, while deviceId is what the recovery check sends as
 * `did`. Both names must also stand in UNIT_NAMES, since the pickers are searched by name.
 */
const MAZDA = { name: 'Mazda 3 Blanco', imei: '867530041234561', deviceId: 50011 };
const PULSAR = { name: 'Pulsar NS 200', imei: '867530041234579', deviceId: 50012 };
/**
 * In the order the pickers list them: toHaveText with an array compares count and order as well as
 * the texts. The scroll test takes the last entry as the one to bring into view.
 */
const UNIT_NAMES = [
  'Mazda 3 Blanco',
  'Pulsar NS 200',
  'Renault Duster Gris',
  'Yamaha FZ 2.0',
  'Chevrolet Spark GT',
  'Kia Picanto Verde',
  'AKT NKD 125',
  'Camión Grúa',
];
const CHECK_PATH = 'mows/check_recovery_assistance';
/**
 * Zoom, column and row, as in 13/2411/3990.png. Both ends are anchored, so a longer path that
 * merely contains such a part still counts as an app request.
 */
const TILE = /^\d+\/\d+\/\d+\.png$/;
// From .env.e2e.
const WHATSAPP_LINK = 'https://wa.me/573001234567?text=';
const SUPPORT_MAIL = 'mailto:soporte@trovix.localhost';
/**
 * The same number in two spellings, plain digits for Android and hyphens for iOS. Tests that leave
 * the platform alone expect the iOS one.
 */
const LANDLINE = { android: 'tel:6012345678', ios: 'tel:601-234-5678' };

/** Starts the app signed in as the demo user; the map's load leaves the units cached. */
async function signIn(page: Page, backend: Backend, { withUnits = true } = {}): Promise<void> {
  const tokenData = await backend.token();
  // Has to come before goto: the app finds the session and the preferred home route when it
  // starts, and so skips the login.
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
    preferences: { home: 'home-container-widget' },
  });
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  // With no units there is no label to wait for, and the map's warning pop-up comes instead, so
  // such a test takes over here.
  if (!withUnits) return;
  // The first unit's label on the map shows that the units have arrived; the pickers opened later
  // list them.
  await expect(home(page).getByTestId('map-label')).toHaveText(MAZDA.name);
  // A loading dialog still on screen would catch the first tap of the test.
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
}

const home = (page: Page) => page.getByTestId('home-widget').last();
const menu = (page: Page) => page.locator('ion-menu.show-menu').last();
const entry = (page: Page, text: string) => menu(page).locator('.kv-home-menu-entry', { hasText: text });
/**
 * Locators are lazy, so this one finds the current card again at each step, even after one pop-up
 * has given way to another.
 */
const popUp = (page: Page) => page.locator('.kv-pop-up-card').last();
const title = (page: Page) => popUp(page).locator('.kv-pop-up-title');
// The one shown last: a new snack bar replaces the one on screen, which fades out meanwhile.
const snackBar = (page: Page, text: string) => page.locator('ion-toast.kv-snack-bar').getByText(text).last();
/**
 * The list grows for the whole test and is not reset between steps. After one successful launch, a
 * refused one must leave the length at 1.
 */
const launched = (page: Page) => e2e<string[]>(page, 'launchedUrls');
/**
 * From the bottom of the stack to the top; a route without a name shows as null.
 */
const routeNames = (page: Page) => e2e<(string | null)[]>(page, 'routeNames');

/**
 * Checks the number of inputs first, so an additional field fails the test instead of going
 * unnoticed, then compares the values in document order.
 */
async function expectFieldValues(page: Page, values: string[]): Promise<void> {
  const fields = popUp(page).locator('input');
  await expect(fields).toHaveCount(values.length);
  for (const [i, value] of values.entries()) await expect(fields.nth(i)).toHaveValue(value);
}

async function openMenu(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Abrir menú' }).click();
  // A header in view is not yet an open menu, as it slides in. The poll below waits until Ionic
  // itself reports the menu open; a tap during the slide could miss its entry.
  await expect(menu(page).locator('.kv-home-menu-header')).toBeInViewport();
  await expect
    .poll(() => menu(page).evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
}

async function chooseUnit(page: Page, name: string): Promise<void> {
  await popUp(page).getByRole('radio', { name }).click();
  // Waits for the radio to be marked as checked, so that the button tapped next already works with
  // this unit.
  await expect(popUp(page).locator('ion-radio.radio-checked')).toHaveAttribute('aria-label', name);
}

/** Requests other than map tiles and images and the push registration, after the first `from`. */
async function appRequests(backend: Backend, from = 0) {
  // Slices before it filters: `from` is a length of the unfiltered list, and filtering first would
  // cut off too many entries.
  return (await backend.requests())
    .slice(from)
    .filter((r) => !TILE.test(r.path) && !['ls/register_token/', 'fs/get_image/'].includes(r.path))
    .map((r) => `${r.method} ${r.path}`);
}

test.describe('support modal', () => {
  // Expects the menu to be closed and no pop-up in the way. It returns once the menu has gone,
  // because this entry closes the menu behind its pop-up, unlike the recovery entry.
  async function openSupport(page: Page): Promise<void> {
    await openMenu(page);
    await entry(page, 'Soporte').click();
    await expect(title(page)).toHaveText('Selecciona la unidad la cual requiere soporte:');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  }

  /** Through the unit pop-up to the form, filled in by typing. */
  async function fillForm(page: Page, unit: string, values: { name: string; phone: string; email: string }) {
    // Starts from the home screen again on every call, so a test can go through the form twice as
    // long as the previous pop-up is closed.
    await openSupport(page);
    await chooseUnit(page, unit);
    await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(title(page)).toHaveText('Recuerda !');
    await expect(popUp(page).locator('.kv-support-form-text')).toHaveText('Atención 24/7, Diligencie el formulario.');
    const fields = popUp(page).locator('input');
    await expect(fields).toHaveCount(3);
    // The order name, phone, e-mail matters to expectFieldValues, which compares by position.
    await expect(fields.nth(0)).toHaveAttribute('placeholder', 'Nombre*');
    await expect(fields.nth(1)).toHaveAttribute('inputmode', 'numeric');
    await expect(fields.nth(2)).toHaveAttribute('inputmode', 'email');
    // An empty value leaves its field untouched rather than writing an empty string into it. The
    // name goes in key by key, the other two in one step.
    if (values.name) await popUp(page).getByPlaceholder('Nombre*').pressSequentially(values.name);
    if (values.phone) await popUp(page).getByPlaceholder('Teléfono*').fill(values.phone);
    if (values.email) await popUp(page).getByPlaceholder('Email*').fill(values.email);
  }

  const ANA = { name: 'Ana Ruiz', phone: '3001234567', email: 'ana@x.co' };

  test('WhatsApp: the unit, the form, then a chat with support holding the typed text; no request', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await signIn(page, backend);
    // The map's loads at sign-in are counted here, so that the check at the end sees just what the
    // support flow itself sends.
    const before = (await backend.requests()).length;
    await openSupport(page);
    await expect(popUp(page).locator('.kv-support-unit-name')).toHaveText(UNIT_NAMES);
    await expect(popUp(page).locator('.kv-pop-up-actions ion-button')).toHaveText(['Aceptar', 'Cancelar']);
    await popUp(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);

    await fillForm(page, MAZDA.name, ANA);
    // The double click stands for an impatient user: the form must close and the launcher must
    // still receive a single URL.
    await popUp(page).getByRole('button', { name: 'Enviar por WhatsApp' }).dblclick();
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
    // Compared character by character, line breaks included. The IMEI has a line of its own here,
    // while the e-mail carries it in the subject and leaves it out of the body.
    const text =
      'Soporte técnico\n\n[Nombre: , Ana Ruiz]\n[Telefono: , 3001234567]\n[Email: , ana@x.co]\n' +
      `[Imei: , ${MAZDA.imei}]\n[Nombre dispositivo: , ${MAZDA.name}]\n`;
    await expect.poll(() => launched(page)).toEqual([WHATSAPP_LINK + encodeURIComponent(text)]);
    expect(await appRequests(backend, before)).toEqual([]);

    // A new opening starts empty.
    await fillForm(page, PULSAR.name, { name: '', phone: '', email: '' });
    // The first pass typed Ana's data into the same form, so empty fields show that nothing was
    // kept from it.
    await expectFieldValues(page, ['', '', '']);
    expect(consoleErrors).toEqual([]);
  });

  test('e-mail: a message to support with the IMEI in its subject; without a mail app, a snack bar', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const imeiLines: string[] = [];
    // Attached before the form is sent, as console events are not replayed to a late listener. It
    // collects log lines that are exactly the IMEI, and one is expected per message.
    page.on('console', (m) => m.type() === 'log' && m.text() === PULSAR.imei && imeiLines.push(m.text()));
    await fillForm(page, PULSAR.name, ANA);
    await popUp(page).getByRole('button', { name: 'Enviar por correo' }).click();
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
    const body = `[Nombre: , Ana Ruiz]\n[Telefono: , 3001234567]\n[Email: , ana@x.co]\n[Nombre dispositivo: , ${PULSAR.name}]\n`;
    await expect
      .poll(() => launched(page))
      .toEqual([
        `${SUPPORT_MAIL}?subject=${encodeURIComponent(`TROVIX - ${PULSAR.imei}`)}&body=${encodeURIComponent(body)}`,
      ]);
    expect(imeiLines).toEqual([PULSAR.imei]);

    // From here on mailto: URLs count as impossible to launch, which stands in for a phone without
    // a mail app.
    await e2e(page, 'setCannotLaunch', 'mailto:');
    await fillForm(page, PULSAR.name, ANA);
    await popUp(page).getByRole('button', { name: 'Enviar por correo' }).click();
    await expect(snackBar(page, 'No tiene aplicaciones de mensajería')).toBeVisible();
    // The one entry is from the first message; the refused attempt added none.
    expect(await launched(page)).toHaveLength(1);
  });

  test('"Aceptar" without a unit, then a form with a field left empty', async ({ page, backend }) => {
    await signIn(page, backend);
    await openSupport(page);
    // Without a chosen unit the picker closes all the same, and the error comes as a snack bar
    // instead of the form.
    await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
    await expect(snackBar(page, 'Error, su unidad no se encuentra registrada')).toBeVisible();

    // The spread comes first, so the empty phone replaces Ana's and the other two values stay.
    await fillForm(page, MAZDA.name, { ...ANA, phone: '' });
    // Both ways of sending must refuse the incomplete form and keep it open, which is why the
    // title is checked after each tap.
    for (const button of ['Enviar por WhatsApp', 'Enviar por correo']) {
      await popUp(page).getByRole('button', { name: button }).click();
      await expect(snackBar(page, 'Por favor diligencie el formulario.')).toBeVisible();
      await expect(title(page)).toHaveText('Recuerda !');
    }
    await expectFieldValues(page, [ANA.name, '', ANA.email]);
    // "cerrar" hides the snack bar; the form stays as typed.
    await page.locator('ion-toast.kv-snack-bar').last().getByRole('button', { name: 'cerrar' }).click();
    await expect(snackBar(page, 'Por favor diligencie el formulario.')).toBeHidden();
    // Blanks are content.
    await popUp(page).getByPlaceholder('Teléfono*').fill(' ');
    // A single blank in the phone field is enough to pass the check for empty fields, so this tap
    // does launch.
    await popUp(page).getByRole('button', { name: 'Enviar por WhatsApp' }).click();
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
    // One URL in total: the two refused taps before launched nothing.
    await expect.poll(async () => (await launched(page)).length).toBe(1);
  });

  test('a user without units gets the "¡Atención!" pop-up instead of the picker', async ({ page, backend }) => {
    // Set up before signing in, since the app loads the units as soon as it starts.
    await backend.script({ path: 'mows/load_trovix_mobiles/1001', status: 200, body: [] });
    await signIn(page, backend, { withUnits: false });
    // The map itself warns first.
    await expect(title(page)).toHaveText('¡Atención!');
    // The first warning has to be closed here, because the one expected from the menu entry bears
    // the same title and could not be told apart from it.
    await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
    await openMenu(page);
    await entry(page, 'Soporte').click();
    await expect(title(page)).toHaveText('¡Atención!');
    await expect(popUp(page).locator('ion-radio')).toHaveCount(0);
    await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
  });
});

test.describe('recovery-assistance modal', () => {
  const callButton = (page: Page) => popUp(page).getByRole('button', { name: 'Llamar' });
  // The computed style gives the colour as an rgb() string, whatever notation the style sheet
  // uses.
  const callColor = (page: Page): Promise<string> =>
    popUp(page)
      .locator('.kv-recover-call ion-icon')
      .evaluate((el) => getComputedStyle(el).color);

  /** The entry, from the menu (opened first unless it is still open beneath). */
  async function openRecovery(page: Page): Promise<void> {
    // This pop-up leaves the menu open beneath it. On a second call the menu is therefore still
    // there, and its opening button on the home screen is covered.
    if ((await page.locator('ion-menu.show-menu').count()) === 0) await openMenu(page);
    await entry(page, 'Asistencia en recuperación').click();
    await expect(title(page)).toHaveText('Asistencia en recuperación');
  }

  // Finds the refusal in place of the unit picker, closes it and expects no card at all, so the
  // picker must be gone as well.
  async function expectNotAvailable(page: Page): Promise<void> {
    await expect(title(page)).toHaveText('¡Servicio no disponible!');
    await expect(popUp(page).locator('.kv-pop-up-description')).toHaveText(
      'El dispositivo seleccionado no cuenta con éste servicio, por favor verifique su plan.',
    );
    await popUp(page).getByRole('button', { name: 'cerrar' }).click();
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
  }

  // Registers two separate tests, each with its own page and backend state.
  for (const platform of ['android', 'ios'] as const) {
    test(`a unit whose plan includes it: the check, then the dialer (${platform})`, async ({
      page,
      backend,
      consoleErrors,
    }) => {
      await signIn(page, backend);
      await e2e(page, 'setPlatform', platform);
      await openRecovery(page);
      await expect(popUp(page).locator('.kv-recover-text')).toHaveText('Lineas de atención SAC - 24/7');
      await expect(popUp(page).locator('.kv-support-unit-name')).toHaveText(UNIT_NAMES);
      // Grey while no unit is chosen, blue afterwards. The second reading is polled because the
      // colour may follow the choice a moment later.
      expect(await callColor(page)).toBe('rgb(96, 125, 139)');
      await chooseUnit(page, MAZDA.name);
      await expect.poll(() => callColor(page)).toBe('rgb(68, 138, 255)');
      await callButton(page).click();
      await expect(
        page.locator('ion-toast.kv-toast').getByText('Se está procesando su solicitud, espere un momento por favor.'),
      ).toBeVisible();
      await expect.poll(() => launched(page)).toEqual([LANDLINE[platform]]);
      await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
      // The menu is still open beneath.
      await expect(menu(page).locator('.kv-home-menu-header')).toBeInViewport();

      const checks = await backend.requests(CHECK_PATH);
      expect(checks).toHaveLength(1);
      // Backend.form gives name and value pairs in the order sent, and form values are text, hence
      // String() around the number 50011.
      expect(Backend.form(checks[0])).toEqual([
        ['did', String(MAZDA.deviceId)],
        ['mobj', MAZDA.name],
      ]);
      // Header names are matched without regard to case. If the header is absent, the optional
      // access yields undefined and toMatch fails.
      expect(checks[0].headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1]).toMatch(/^Bearer /);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('a unit whose plan lacks it (404), and a server failure: "¡Servicio no disponible!"', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await openRecovery(page);
    // This unit needs no scripted answer: the backend itself refuses it. The next unit would pass
    // the check, so its failure is scripted.
    await chooseUnit(page, PULSAR.name);
    await callButton(page).click();
    await expectNotAvailable(page);

    await backend.script({ path: CHECK_PATH, status: 500, body: { message: 'Error interno' } });
    await openRecovery(page);
    await chooseUnit(page, MAZDA.name);
    await callButton(page).click();
    await expectNotAvailable(page);
    expect(await launched(page)).toEqual([]);
    // The first pair of the form is `did`, so this lists the device ids in order of arrival: the
    // Pulsar's 50012, then the Mazda's 50011.
    expect((await backend.requests(CHECK_PATH)).map((r) => Backend.form(r)[0][1])).toEqual(['50012', '50011']);
  });

  test('a check that gets no answer shows the connection snack bar, and a retry gets through', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    // Offline for a moment: the check never reaches the backend.
    let offline = 0;
    // Aborts one request and then steps aside, so the retry reaches the backend through the same
    // path. It has to be registered before the call button is tapped.
    await page.route(
      `${BACKEND}/${CHECK_PATH}`,
      (route) => {
        offline++;
        return route.abort('internetdisconnected');
      },
      { times: 1 },
    );
    await openRecovery(page);
    await chooseUnit(page, MAZDA.name);
    await callButton(page).click();
    // Shows that the check was really sent and cut off, not skipped by the app.
    await expect.poll(() => offline).toBe(1);
    await expect(snackBar(page, 'Error de conexión, inténtalo de nuevo más tarde.')).toBeVisible();
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
    expect(await launched(page)).toEqual([]);

    await openRecovery(page);
    await chooseUnit(page, MAZDA.name);
    await callButton(page).click();
    await expect.poll(() => launched(page)).toEqual([LANDLINE.ios]);
    // Just the retry: the aborted check never arrived.
    expect(await backend.requests(CHECK_PATH)).toHaveLength(1);
  });

  test('a second tap while the check runs sends nothing more; one dialer', async ({ page, backend }) => {
    await signIn(page, backend);
    // The answer is held back until release, which keeps the check running for as long as the taps
    // below take.
    await backend.script({ path: CHECK_PATH, status: 200, body: {}, hold: true });
    await openRecovery(page);
    await chooseUnit(page, MAZDA.name);
    // Four taps altogether, one, one and a double, while the first check is still unanswered. They
    // must end in one request and one dialer.
    await callButton(page).click();
    await callButton(page).click();
    await callButton(page).dblclick();
    // The modal stays while the check runs.
    await expect(title(page)).toHaveText('Asistencia en recuperación');
    await backend.release(CHECK_PATH);
    await expect.poll(() => launched(page)).toEqual([LANDLINE.ios]);
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
    expect(await backend.requests(CHECK_PATH)).toHaveLength(1);
  });

  test('the call without a unit asks for one; "Cancelar" closes; nothing is sent', async ({ page, backend }) => {
    await signIn(page, backend);
    await openRecovery(page);
    await callButton(page).click();
    // The title says "de" where the picker says "en", which is how the test knows the prompt from
    // the picker.
    await expect(title(page)).toHaveText('Asistencia de recuperación');
    await expect(popUp(page).locator('.kv-pop-up-description')).toHaveText(
      'Por favor seleccione un vehículo, para poder recibir su solicitud.',
    );
    await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);

    // Taps the entry directly: the menu has stayed open under the closed pop-ups.
    await entry(page, 'Asistencia en recuperación').click();
    await chooseUnit(page, MAZDA.name);
    await popUp(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
    expect(await backend.requests(CHECK_PATH)).toEqual([]);
    // Neither the pop-ups nor the menu may leave a route behind on the stack.
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);
  });
});

test('on a 360 by 640 screen the eight units scroll inside both pop-ups; their buttons stay in view', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  // Menu entry, pop-up title and buttons. "Soporte" has to come first: the recovery entry leaves
  // the menu open, and the wait for a closed menu at the top of the next round would then time
  // out.
  const pickers: [string, string, string[]][] = [
    ['Soporte', 'Selecciona la unidad la cual requiere soporte:', ['Aceptar', 'Cancelar']],
    ['Asistencia en recuperación', 'Asistencia en recuperación', ['Llamar', 'Cancelar']],
  ];
  for (const [entryText, popUpTitle, buttons] of pickers) {
    // "Soporte" closes the menu behind its pop-up; a menu still sliding away would take the next tap.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await openMenu(page);
    await entry(page, entryText).click();
    await expect(title(page)).toHaveText(popUpTitle);
    // A ratio of 1 asks for the whole button in view. It is checked before and after the scroll,
    // so the list must move inside the pop-up without carrying the buttons along.
    for (const name of buttons) await expect(popUp(page).getByRole('button', { name })).toBeInViewport({ ratio: 1 });
    const last = popUp(page).locator('.kv-support-unit').last();
    await expect(last).toHaveText(UNIT_NAMES.at(-1)!);
    // Scrolls whatever container holds the last unit; it could not come fully into view if the
    // list were cut off.
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport({ ratio: 1 });
    for (const name of buttons) await expect(popUp(page).getByRole('button', { name })).toBeInViewport({ ratio: 1 });
    await popUp(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
  }
});

test.describe('placeholder screens', () => {
  interface MapState {
    center: { lat: number; lng: number };
    zoom: number;
  }

  const zoomOf = async (page: Page) => (await e2e<MapState>(page, 'mapState')).zoom;

  /** Steps the zoom with the keyboard, one level at a time, from `from` to `to`; one more step changes nothing. */
  async function zoomWithKeys(page: Page, map: Locator, from: number, to: number): Promise<void> {
    // `to` must be a limit of the map, because the extra press at the end goes on in the same
    // direction. From 19 to 2 the step is -1: seventeen presses, then one that must change
    // nothing.
    const step = to > from ? 1 : -1;
    const key = step > 0 ? 'Equal' : 'Minus';
    for (let zoom = from; zoom !== to; zoom += step) {
      await map.press(key);
      await expect.poll(() => zoomOf(page)).toBe(zoom + step);
      // A key pressed while the zoom animates is dropped.
      await page.waitForTimeout(300);
    }
    await map.press(key);
    // A change that must not happen cannot be polled for, so this waits long enough for a wrong
    // step to show.
    await page.waitForTimeout(400);
    expect(await zoomOf(page)).toBe(to);
  }

  test('"persecution-mode": the titled map at the default centre, zoom 2 to 19, and the empty card', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await signIn(page, backend);
    const before = (await backend.requests()).length;
    const refreshLines: string[] = [];
    // Collects the app's own "Refresh" line from the console; over the whole visit it must appear
    // exactly once.
    page.on('console', (m) => m.text() === 'Refresh' && refreshLines.push(m.text()));
    await e2e(page, 'pushNamedRoute', 'persecution-mode');
    const screen = page.locator('[data-route="persecution-mode"]');
    await expect(screen.locator('ion-title')).toHaveText('Modo Persecución');
    await expect(screen.locator('.leaflet-tile-loaded').first()).toBeVisible();
    // The cached units must not appear on this map, although the home map shows them.
    await expect(screen.locator('.leaflet-marker-icon, .kv-map-marker')).toHaveCount(0);
    const start = await e2e<MapState>(page, 'mapState');
    // The default centre of .env.e2e, to Leaflet's pixel rounding.
    expect(start.center.lat).toBeCloseTo(4.6097, 3);
    expect(start.center.lng).toBeCloseTo(-74.0817, 3);
    expect(start.zoom).toBe(13);

    const map = screen.locator('.leaflet-container');
    // Leaflet handles the zoom keys while its container has the focus.
    await map.focus();
    await zoomWithKeys(page, map, 13, 19);
    await zoomWithKeys(page, map, 19, 2);

    await screen.getByRole('button', { name: 'Recuperar vehículo' }).click();
    await expect(title(page)).toHaveText('Recuperar vehículo');
    await expect(popUp(page).locator('.kv-pop-up-description')).toHaveText('');
    await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('.kv-pop-up-card')).toHaveCount(0);
    expect(refreshLines).toEqual(['Refresh']);
    // Tiles only: the screen asks the backend for nothing.
    expect(await appRequests(backend, before)).toEqual([]);

    await screen.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);
    expect(consoleErrors).toEqual([]);
  });

  test('"vehicle-recover": an empty page that back leaves', async ({ page, backend }) => {
    await signIn(page, backend);
    await e2e(page, 'pushNamedRoute', 'vehicle-recover');
    const screen = page.locator('[data-route="vehicle-recover"]');
    await expect(screen.getByTestId('vehicle-recover-page')).toBeVisible();
    await expect(screen).toHaveText('');
    // With no header and no button on the page, the system's back is the way out that the next
    // step takes.
    await expect(screen.locator('ion-header, ion-title, button')).toHaveCount(0);
    await e2e(page, 'pressBack');
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);
  });
});
