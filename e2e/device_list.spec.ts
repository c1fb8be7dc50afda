/*
 * Signs in, opens the units list from the side menu, and compares the cards with the units the
 * backend sends. signIn returns the token that demoUnits needs to read the same units directly,
 * and openList must follow signIn because it starts from the home screen. The list mounts only the
 * cards near the viewport, so cards are addressed by data-index and the full list is gathered with
 * scrollThrough. Two arrays shared by the file collect page errors and console lines; they are
 * emptied before each test, and a page error fails the test that caused it.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { Backend, BACKEND, DEMO, e2e, expect, onWorkerBackend, plantStores, tapBurst, test } from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Reads one NAME=value line from .env.e2e, looked up from the folder the tests are started in. The
 * m flag lets ^ and $ match at line ends. A name that is not in the file makes the match null, so
 * the file fails while loading, before a test runs.
 */
const setting = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(readFileSync('.env.e2e', 'utf8'))![1].trim();
const TERMS_URL = onWorkerBackend(setting('VITE_TERMS_DOC_URL'));
const UNITS_PATH = 'mows/load_trovix_mobiles/1001';

/**
 * Written the way getComputedStyle returns colours, with a space after each comma, because they
 * are compared as strings.
 */
const RED = 'rgb(244, 67, 54)';
const YELLOW = 'rgb(255, 235, 59)';
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

/**
 * The index signature lets the other fields through, so a unit that was read can be sent back
 * whole as a scripted answer, or with one field changed.
 */
interface Unit {
  mobileName: string;
  mobileState: string;
  iconUrl: string;
  planName: string;
  planDescription: string;
  expiredDate: string;
  [key: string]: unknown;
}

/**
 * Compared as whole texts and in this order. The last line has a space after its dash and the
 * others have none.
 */
const SCOPE_LINES = [
  '-Acceso a la aplicación TROVIX',
  '-Plan de datos con cobertura 2G Roaming Multioperador en Centro y Sur América.',
  '-Asistencia a la recuperación en caso de hurto a través de nuestra Central de Monitoreo 7dx24h',
  '- Recuerde que todos los cobros y pagos de servicio se realizan a través de la aplicación. Ningún distribuidor o tercero está autorizado para cobrar y recaudar dichos pagos.',
];
const WITHOUT_UNITS =
  "No cuentas con unidades registradas, ve a la opción 'Activar unidad' del menú izquierdo para asociar tu dispositivo";

/** The demo user's units as the backend sends them, read before the app asks. */
async function demoUnits(request: APIRequestContext, token: string): Promise<Unit[]> {
  const answer = await request.get(`${BACKEND}/${UNITS_PATH}`, { headers: { authorization: `Bearer ${token}` } });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as Unit[];
}

const home = (page: Page) => page.getByTestId('home-widget').last();
/**
 * Ionic sets show-menu while a menu is being shown, so this finds nothing as long as the menu is
 * closed.
 */
const menu = (page: Page) => page.locator('ion-menu.show-menu').last();
const list = (page: Page) => page.locator('.kv-route-page', { has: page.locator('.kv-device') });
const cards = (page: Page) => list(page).locator('.kv-device-card');
/**
 * data-index is the position in the whole list. A position among the mounted elements would shift
 * as cards leave the page during scrolling.
 */
const cardAt = (page: Page, index: number) => list(page).locator(`.kv-device-card[data-index="${index}"]`);
const footer = (page: Page) => list(page).locator('.kv-device-footer');
const popUp = (page: Page) => page.locator('.kv-pop-up-card');
const loading = (page: Page) => page.locator('.kv-loading-dialog');

/** Signed in as the demo user, on the home screen with its loads over. */
async function signIn(page: Page, backend: Backend): Promise<string> {
  // The stores are filled before goto, since the app reads them at startup to decide that it is
  // signed in. The email and the password are kept there in base64.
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
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  // The label takes its text from a loaded unit, so it shows that the units have arrived. Together
  // with the absent dialog it gives the tests a settled point from which to count requests.
  await expect(home(page).getByTestId('map-label')).toHaveText('Mazda 3 Blanco');
  await expect(loading(page)).toHaveCount(0);
  return tokenData;
}

/** The side menu's "Unidades", as a user opens it. */
async function openList(page: Page): Promise<void> {
  // The header is in view before the slide has ended, so the menu's own isOpen is polled as well.
  // It returns a promise, which evaluate waits for. Tapping an entry during the slide could miss
  // it.
  await home(page).getByRole('button', { name: 'Abrir menú' }).click();
  await expect(menu(page).locator('.kv-home-menu-header')).toBeInViewport();
  await expect
    .poll(() => menu(page).evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await menu(page).locator('.kv-home-menu-entry', { hasText: 'Unidades' }).click();
  await expect(list(page).locator('ion-title')).toHaveText('Unidades');
}

/**
 * badge is null for a card without an expiry badge, so a missing badge shows up in a comparison
 * instead of stopping the scroll.
 */
interface SeenCard {
  name: string;
  badge: { text: string; background: string; color: string; size: string } | null;
}

/** Every card's name and badge by its index, scrolling the list from top to bottom as a thumb would. */
async function scrollThrough(page: Page): Promise<SeenCard[]> {
  // Neighbouring steps see some of the same cards. The first sight of an index is kept, and the
  // sort at the end puts the cards in list order whatever order they were mounted in.
  const seen = new Map<number, SeenCard>();
  const scroller = list(page).getByTestId('device-list');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await scroller.hover();
  // The bound keeps a list that does not reach its end from looping on. Sixty looks, 150 pixels
  // apart, cover 8850 pixels of scrolling; a longer list would come back incomplete and fail the
  // comparison of names.
  for (let step = 0; step < 60; step++) {
    // Name and badge are read in one call inside the browser, so a card cannot be unmounted
    // between the two.
    const mounted = await cards(page).evaluateAll((els) =>
      els.map((el) => {
        const badge = el.querySelector('.kv-expiry-badge');
        const style = badge && getComputedStyle(badge);
        return {
          index: Number(el.getAttribute('data-index')),
          name: el.querySelector('.kv-device-name')?.textContent ?? '',
          badge: style && {
            text: badge.textContent ?? '',
            background: style.backgroundColor,
            color: style.color,
            size: style.fontSize,
          },
        };
      }),
    );
    for (const { index, ...card } of mounted) if (!seen.has(index)) seen.set(index, card);
    // Checked after the cards are read, so the last ones are collected before leaving. The 1
    // allows for fractional scroll positions: 999.5 + 500 against a height of 1500 still counts as
    // the end.
    if (await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) break;
    await page.mouse.wheel(0, 150);
    // Gives the list a moment to mount the cards that the wheel brought near.
    await page.waitForTimeout(60);
  }
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, card]) => card);
}

/**
 * Takes a scope because the same badge appears on the cards and in the plan's pop-up. The scope
 * must hold exactly one badge, or evaluate fails.
 */
async function badgeStyle(scope: Locator): Promise<{ background: string; color: string }> {
  return scope.locator('.kv-expiry-badge').evaluate((el) => {
    const style = getComputedStyle(el);
    return { background: style.backgroundColor, color: style.color };
  });
}

/**
 * Shared by the whole file, which works because a worker runs its tests one after another and the
 * hook below starts each with new arrays.
 */
let pageErrors: string[];
let consoleLines: string[];

test.beforeEach(({ page }) => {
  pageErrors = [];
  consoleLines = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('console', (m) => consoleLines.push(m.text()));
});

test.afterEach(() => {
  // An exception the page did not catch fails the test even if everything on screen looked right.
  expect(pageErrors).toEqual([]);
});

test.describe('units list', () => {
  test("the demo account's cards in the backend's order, each with its icon, state, plan and coloured expiry", async ({
    page,
    backend,
    request,
  }) => {
    const token = await signIn(page, backend);
    // Read before the script is queued; otherwise this request would take the held answer meant
    // for the app.
    const units = await demoUnits(request, token);
    // The home screen may have fetched images already. Cutting off this many entries later leaves
    // those requested since the list was opened.
    const imagesBefore = (await backend.requests('fs/get_image/')).length;
    // Held so that the loading dialog stays long enough to be seen; release lets the cards come.
    await backend.script({ path: UNITS_PATH, status: 200, body: units, hold: true });
    await openList(page);
    await expect(loading(page).filter({ hasText: 'Cargando Unidades' })).toBeVisible();
    await backend.release(UNITS_PATH);
    await expect(loading(page)).toHaveCount(0);

    // Only the cards near the viewport are mounted, and only they have asked for their icons.
    await expect(cardAt(page, 0)).toBeVisible();
    // More than one and fewer than all: the list has drawn something, but has not mounted every
    // unit.
    const mounted = await cards(page).count();
    expect(mounted).toBeGreaterThan(1);
    expect(mounted).toBeLessThan(units.length);
    // Waits for the first icon to finish loading before the image requests are counted.
    await expect(cardAt(page, 0).locator('.kv-device-icon img')).toHaveJSProperty('complete', true);
    const asked = (await backend.requests('fs/get_image/')).slice(imagesBefore).map((r) => r.query.isrc);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.length).toBeLessThanOrEqual(mounted);
    // Holds as long as the last unit's icon is not also used by one of the cards mounted at the
    // top.
    expect(asked).not.toContain(units.at(-1)!.iconUrl);

    // The first card as the user sees it.
    const first = cardAt(page, 0);
    await expect(first.locator('.kv-device-name')).toHaveText(units[0].mobileName);
    await expect(first.locator('.kv-device-name')).toHaveCSS('color', 'rgb(255, 152, 0)');
    await expect(first.locator('.kv-device-name')).toHaveCSS('font-weight', '600');
    await expect(first.locator('.kv-device-name')).toHaveCSS('font-size', '18px');
    await expect(first.locator('.kv-device-state')).toHaveText(units[0].mobileState);
    await expect(first.locator('.kv-device-plan')).toHaveText(`Plan: ${units[0].planName}`);
    await expect(first.locator('.kv-device-expiry')).toContainText('Fecha de vencimiento: ');
    await expect(first.getByRole('button', { name: 'Información del plan' })).toBeVisible();
    await expect(first.getByRole('button', { name: 'Eliminar unidad' })).toBeVisible();
    await expect(first.getByRole('button', { name: 'Editar unidad' })).toBeVisible();
    const box = (await first.boundingBox())!;
    // With a page 360 wide, 95 percent makes 342, and a centred card has its middle at 180. Zero
    // decimals in toBeCloseTo allow a difference of less than half a pixel.
    expect(box.width).toBeCloseTo(360 * 0.95, 0);
    expect(box.x + box.width / 2).toBeCloseTo(180, 0);
    const icon = (await first.locator('.kv-device-icon').boundingBox())!;
    expect([icon.width, icon.height]).toEqual([100, 100]);
    await expect(first.locator('.kv-device-icon img')).toHaveAttribute('src', /^blob:/);
    const mountedIcons = await cards(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-index'))));
    // arrayContaining turns the comparison round: it passes when each icon that was asked for
    // belongs to a mounted card, while mounted cards may have icons that were not asked for again.
    expect(units.filter((_, i) => mountedIcons.includes(i)).map((u) => u.iconUrl)).toEqual(
      expect.arrayContaining(asked),
    );
    await expect(list(page).locator('.kv-device-body')).toHaveCSS('background-color', 'rgb(245, 245, 245)');

    // The footer stays at the bottom, under the list, while the cards scroll.
    const footerBox = async () => (await footer(page).boundingBox())!;
    // Remembered before scrolling and compared afterwards, so a footer that moves with the cards
    // is caught. Its lower edge sits at 640, the bottom of the page.
    const atRest = await footerBox();
    expect(atRest.y + atRest.height).toBeCloseTo(640, 0);
    await expect(footer(page)).toHaveCSS('background-color', 'rgb(38, 50, 56)');
    for (const link of ['Alcance de los servicios.', 'Terminos y condiciones.']) {
      const button = footer(page).getByRole('button', { name: link, exact: true });
      await expect(button).toHaveCSS('color', 'rgb(3, 169, 244)');
      await expect(button).toHaveCSS('text-decoration-line', 'underline');
      await expect(button).toHaveCSS('font-weight', '500');
    }

    const seen = await scrollThrough(page);
    // Equal arrays mean that the list neither sorts, drops nor repeats the units it was sent.
    expect(seen.map((card) => card.name)).toEqual(units.map((u) => u.mobileName));
    expect(await footerBox()).toEqual(atRest);
    // The last card's icon was asked for only once it came near.
    const askedAll = (await backend.requests('fs/get_image/')).slice(imagesBefore).map((r) => r.query.isrc);
    expect(askedAll).toContain(units.at(-1)!.iconUrl);
    await expect(cardAt(page, units.length - 1)).toBeInViewport();
    // The first card has left the page by now, so cards are unmounted behind the user as well as
    // mounted ahead.
    await expect(cardAt(page, 0)).toHaveCount(0);
  });

  test('expired plans show red, plans ending within 60 days yellow, the rest white', async ({
    page,
    backend,
    request,
  }) => {
    const token = await signIn(page, backend);
    const units = await demoUnits(request, token);
    await openList(page);
    const seen = await scrollThrough(page);
    expect(seen.map((card) => card.badge?.text)).toEqual(units.map((u) => u.expiredDate));
    expect(seen.map((card) => card.badge?.size)).toEqual(units.map(() => '18px'));
    // Keyed by name for the three lookups below. Two units with the same name would collapse into
    // one entry, the later one winning.
    const byName = Object.fromEntries(seen.map((card) => [card.name, [card.badge?.background, card.badge?.color]]));
    expect(byName['Chevrolet Spark GT']).toEqual([RED, WHITE]);
    expect(byName['Renault Duster Gris']).toEqual([YELLOW, BLACK]);
    expect(byName['Mazda 3 Blanco']).toEqual([WHITE, BLACK]);
    // All but two are white: one expired unit in red and one close to its end in yellow. This
    // counts the cards themselves, so equal names do not matter here.
    expect(seen.filter((card) => card.badge?.background === WHITE)).toHaveLength(units.length - 2);
  });

  test('"Información del plan", "Alcance de los servicios." and the terms document', async ({
    page,
    backend,
    request,
  }) => {
    const token = await signIn(page, backend);
    const [unit] = await demoUnits(request, token);
    await openList(page);

    await cardAt(page, 0).getByRole('button', { name: 'Información del plan' }).click();
    await expect(popUp(page).locator('.kv-pop-up-title')).toHaveText('Información del plan');
    const info = popUp(page).locator('.kv-plan-info');
    // The pop-up writes the label with the space before the colon and none after it, unlike the
    // card, which has "Fecha de vencimiento: ".
    await expect(info).toHaveText(
      `Nombre: ${unit.planName} Descripción: ${unit.planDescription} Fecha de vencimiento :${unit.expiredDate}`,
    );
    await expect(info.locator('.kv-device-pop-up-label').first()).toHaveCSS('font-weight', '500');
    await expect(info).toHaveCSS('font-size', '18px');
    // Scoped to the pop-up because the cards beneath still carry their own badges. The first unit
    // is one of those with a white badge.
    expect((await badgeStyle(popUp(page))).background).toBe(WHITE);
    await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(popUp(page)).toHaveCount(0);

    await footer(page).getByRole('button', { name: 'Alcance de los servicios.' }).click();
    await expect(popUp(page).locator('.kv-pop-up-title')).toHaveText('Alcance de los servicios');
    const lines = popUp(page).locator('.kv-device-scope-line');
    await expect(lines).toHaveText(SCOPE_LINES);
    await expect(lines.last()).toHaveCSS('font-weight', '500');
    await expect(lines.first()).toHaveCSS('font-weight', '400');
    await expect(lines.first()).toHaveCSS('text-align', 'left');
    await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(popUp(page)).toHaveCount(0);

    await footer(page).getByRole('button', { name: 'Terminos y condiciones.' }).click();
    // The document is handed to the launcher and does not become a screen of the app. The exact
    // array also fails if one tap launches it twice.
    await expect.poll(() => e2e<string[]>(page, 'launchedUrls')).toEqual([TERMS_URL]);
    await expect(list(page)).toBeVisible();
  });

  test('an account without units: "¡Atención!" over an empty list, and the footer', async ({ page, backend }) => {
    await signIn(page, backend);
    // Done after signIn, which waits for the name of a demo unit on the map and would time out on
    // an account that is already empty.
    const emptied = await page.request.post(`${BACKEND}/__control/units`, { data: { count: 0 } });
    expect(emptied.ok()).toBe(true);
    await openList(page);
    await expect(popUp(page).locator('.kv-pop-up-title')).toHaveText('¡Atención!');
    await expect(popUp(page)).toContainText(WITHOUT_UNITS);
    await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(popUp(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    await expect(footer(page)).toBeInViewport();
    await expect(list(page).locator('ion-title')).toHaveText('Unidades');
  });

  // 'malformed' is only a marker: the real body is built inside the test, once the demo units have
  // been read.
  for (const [name, answer] of [
    ['a failed load', { status: 500, body: { message: 'Error interno' } }],
    ['an answer with one malformed unit', { status: 200, body: 'malformed' }],
  ] as const) {
    test(`${name}: no cards, the footer, no message, and the cached units kept`, async ({ page, backend, request }) => {
      const token = await signIn(page, backend);
      const units = await demoUnits(request, token);
      // Capacitor's Preferences keep their values in the browser under the CapacitorStorage
      // prefix, so this reads the app's cached units as raw text.
      const cached = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.devices'));
      const before = await cached();
      expect(JSON.parse(before!)).toHaveLength(units.length);
      // Only the second unit is changed, its deviceId turned from a number into text. That one
      // unit is enough for the whole answer to be rejected, the good units included.
      const body =
        answer.body === 'malformed' ? units.map((u, i) => (i === 1 ? { ...u, deviceId: '50012' } : u)) : answer.body;
      await backend.script({ path: UNITS_PATH, status: answer.status, body });
      await openList(page);
      // The console line marks the moment the load has failed. Waiting for it first gives the
      // checks for absent cards and messages something to prove.
      await expect.poll(() => consoleLines.some((l) => l.startsWith('Error Cargar Unidades '))).toBe(true);
      await expect(loading(page)).toHaveCount(0);
      await expect(cards(page)).toHaveCount(0);
      await expect(footer(page)).toBeInViewport();
      await expect(popUp(page)).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // Compared as text, so even rewriting the cache in another form would be noticed.
      expect(await cached()).toBe(before);
      expect((await backend.requests(UNITS_PATH)).length).toBeGreaterThanOrEqual(2);
    });
  }

  test("the pencil opens the unit's edit screen; a save reloads the cards underneath, without a dialog", async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await openList(page);
    await expect(cardAt(page, 0).locator('.kv-device-name')).toHaveText('Mazda 3 Blanco');
    // Taken once the first card shows, so the list's own load is already counted and the save
    // should add exactly one.
    const loadsBefore = (await backend.requests(UNITS_PATH)).length;

    await cardAt(page, 0).getByRole('button', { name: 'Editar unidad' }).click();
    const edit = page.locator('.kv-route-page', { has: page.locator('.kv-edit-unit') });
    const name = edit.getByLabel('Nombre de la unidad', { exact: true });
    await expect(name).toHaveValue('Mazda 3 Blanco');
    expect(consoleLines).toContain('Editar Unidad');
    // Cleared first, because pressSequentially adds to the text that is already there.
    await name.fill('');
    await name.pressSequentially('Mazda Familiar');
    await edit.getByRole('button', { name: 'ENVIAR' }).click();
    await expect(popUp(page).locator('.kv-pop-up-title')).toHaveText('Datos Actualizados');
    // The reload ran behind the edit screen and its card, with no loading dialog.
    await expect.poll(async () => (await backend.requests(UNITS_PATH)).length).toBe(loadsBefore + 1);
    await expect(loading(page)).toHaveCount(0);
    await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(popUp(page)).toHaveCount(0);
    await edit.getByRole('button', { name: 'Atrás' }).click();
    await expect(edit).toHaveCount(0);
    await expect(cardAt(page, 0).locator('.kv-device-name')).toHaveText('Mazda Familiar');
    // The neighbour keeps its name and place, so the reload changed the edited unit alone.
    await expect(cardAt(page, 1).locator('.kv-device-name')).toHaveText('Pulsar NS 200');
  });

  test('leaving the edit screen without saving reloads nothing', async ({ page, backend }) => {
    await signIn(page, backend);
    await openList(page);
    await expect(cardAt(page, 0)).toBeVisible();
    // The first card is already showing, so later growth of this number could only come from
    // leaving the edit screen.
    const loadsBefore = (await backend.requests(UNITS_PATH)).length;
    await cardAt(page, 1).getByRole('button', { name: 'Editar unidad' }).click();
    const edit = page.locator('.kv-route-page', { has: page.locator('.kv-edit-unit') });
    await expect(edit.getByLabel('Nombre de la unidad', { exact: true })).toHaveValue('Pulsar NS 200');
    await e2e(page, 'pressBack');
    await expect(edit).toHaveCount(0);
    await expect(cardAt(page, 1).locator('.kv-device-name')).toHaveText('Pulsar NS 200');
    expect((await backend.requests(UNITS_PATH)).length).toBe(loadsBefore);
  });

  test.describe('a screen whose code cannot load', () => {
    // Pairs a button with the name its code file starts with. 'cart' is not a label on screen; it
    // selects the shop button in the test.
    for (const [button, chunk] of [
      ['Editar unidad', 'edit_unit_widget'],
      ['cart', 'store_widget'],
    ] as const) {
      test(`${button}: the list stays, the app is not blank`, async ({ page, backend, consoleErrors }) => {
        await signIn(page, backend);
        await openList(page);
        await expect(cards(page)).not.toHaveCount(0);
        // The star stands for the part of the file name that follows the chunk's name. The block
        // is set after the list has loaded, so it hits only the next screen's code.
        await page.route(`**/assets/${chunk}-*.js`, (route) => route.abort());
        const tap =
          button === 'cart'
            ? list(page).getByRole('button', { name: 'Tienda' })
            : cardAt(page, 0).getByRole('button', { name: button });
        await tap.click();
        await expect.poll(() => consoleErrors.some((e) => e.startsWith('Screen code did not load:'))).toBe(true);
        // Just home and the unnamed list: the failed screen was not pushed, so there is no empty
        // page on top.
        expect(await e2e(page, 'routeNames')).toEqual(['home-container-widget', null]);
        await expect(list(page).locator('ion-title')).toHaveText('Unidades');
        await expect(cards(page).first()).toBeVisible();
        // The list still answers.
        await cardAt(page, 0).getByRole('button', { name: 'Información del plan' }).click();
        await expect(popUp(page)).toBeVisible();
      });
    }
  });

  test.describe('a burst of taps opens one thing', () => {
    // Pairs a button with a locator for what it opens. They are functions because the page exists
    // only inside a test.
    for (const [button, opened] of [
      ['Editar unidad', (page: Page) => page.locator('.kv-route-page', { has: page.locator('.kv-edit-unit') })],
      ['Eliminar unidad', popUp],
      ['Tienda', (page: Page) => page.locator('[data-route="store"]')],
    ] as const) {
      test(button, async ({ page, backend }) => {
        await signIn(page, backend);
        await openList(page);
        await expect(cards(page)).not.toHaveCount(0);
        const tapped =
          button === 'Tienda'
            ? list(page).getByRole('button', { name: button })
            : cardAt(page, 0).getByRole('button', { name: button });
        // Once as a user taps, so that the burst below finds everything it opens already loaded.
        await tapped.click();
        await expect(opened(page)).toHaveCount(1);
        await expect(loading(page)).toHaveCount(0);
        // Closes what the first tap opened, so the burst starts from the list again and the count
        // of one below comes from the burst alone.
        await e2e(page, 'pressBack');
        await expect(opened(page)).toHaveCount(0);
        await tapBurst(tapped);
        await expect(opened(page)).toHaveCount(1);
        // Nothing more arrives later either: the list and the one opened route.
        await expect(loading(page)).toHaveCount(0);
        expect(await e2e<unknown[]>(page, 'routeNames')).toHaveLength(3);
        await expect(opened(page)).toHaveCount(1);
      });
    }
  });
});
