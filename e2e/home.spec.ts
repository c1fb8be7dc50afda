/*
 * Runs the app in a browser and checks the home screen, its side menu, the pages opened from that
 * menu and the start from a notification. signIn plants the stores, loads the page and waits for
 * the map's label and for the loading dialogs to go; the tests then act through the menu helpers
 * and read the navigator's stack with routeNames. Back actions come from the browser's history or
 * from a test hook, and what each one closes is the main subject. The waits between steps matter,
 * because back is refused while a loading dialog is up and closes the menu only once it is fully
 * open.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { Backend, DEMO, e2e, expect, onWorkerBackend, plantStores, test } from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

// The help links are build settings; the e2e build takes them from .env.e2e.
const setting = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(readFileSync('.env.e2e', 'utf8'))![1].trim();
/**
 * The order follows the three cards of the help sheet, because the launched addresses are compared
 * with this list as a whole.
 */
const HELP_URLS = ['VITE_HELP_DOC_URL', 'VITE_INSTALL_GUIDE_URL', 'VITE_INSTALL_VIDEO_URL'].map((name) =>
  onWorkerBackend(setting(name)),
);

/**
 * Each pair holds an entry's label and the code point of its icon character. The order is the
 * order on screen: labels and icons are compared as complete lists, so a moved, added or missing
 * entry fails.
 */
const ENTRIES: [string, number][] = [
  ['Inicio', 0xf2dc],
  ['Notificaciones', 0xf09a],
  ['Reportes', 0xf214],
  ['Unidades', 0xf8d5],
  ['Enviar comandos', 0xf44e],
  ['Activar unidad', 0xf12d],
  ['Pagos', 0xf110],
  ['Asistencia en recuperación', 0xf306],
  ['Soporte', 0xf3f2],
  ['Ayuda', 0xf2d6],
  ['Acerca de', 0xf2fc],
  ['Cerrar sesión', 0xf5fd],
];

/**
 * Its unit name differs from the label of a normal start, which is how the tests can tell from the
 * map's label whether the event or the usual unit is shown.
 */
const EVENT = {
  mobileId: 7013,
  mobileName: 'Renault Duster Gris',
  eventName: 'Exceso de velocidad',
  latitude: 4.6972,
  longitude: -74.0315,
  eventDate: '2026-12-21 09:58:00',
  address: 'Colombia*Bogotá D.C.*Usaquén*Autopista Norte # 127-20',
  imgUrl: null,
  speed: 86.0,
  eventId: 4,
  appId: 1,
};

/**
 * Only the id varies between tests; the home screen exposes it in its data-notification attribute,
 * so a test can recognise its own notification.
 */
const notification = (id: string) => ({ notificationId: id, alert: 'Exceso de velocidad', data: EVENT });

/** Plants the demo user's session, opening on the home container. */
async function plantSession(page: Page, backend: Backend, preferences: Record<string, string> = {}): Promise<void> {
  const tokenData = await backend.token();
  // The caller's preferences are spread last, so a test can add a key or replace the home route
  // planted here.
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
    preferences: { home: 'home-container-widget', ...preferences },
  });
}

/** Starts the app signed in as the demo user and waits for the home screen and its map's first load. */
async function signIn(page: Page, backend: Backend, preferences: Record<string, string> = {}): Promise<void> {
  await plantSession(page, backend, preferences);
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  // The label depends on how the app was started: with a planted notification it carries the
  // event's unit, otherwise the demo user's usual one. Checking it before the dialogs confirms
  // that the map has received its data.
  await expect(mapLabel(page)).toHaveText(preferences.notification ? EVENT.mobileName : 'Mazda 3 Blanco');
  await mapLoaded(page);
}

/** The map's loading dialogs are gone (they hold the screen below them). */
async function mapLoaded(page: Page): Promise<void> {
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
}

/**
 * Several home containers can be stacked, so the last one stands for the one in front.
 */
const home = (page: Page) => page.getByTestId('home-widget').last();
const mapLabel = (page: Page) => home(page).getByTestId('map-label');
/**
 * Ionic sets the show-menu class while a menu is displayed, so with the menu shut this locator and
 * those built on it match nothing.
 */
const menu = (page: Page) => page.locator('ion-menu.show-menu').last();
const menuHeader = (page: Page) => menu(page).locator('.kv-home-menu-header');
const entry = (page: Page, text: string) => menu(page).locator('.kv-home-menu-entry', { hasText: text });
/**
 * The stack from bottom to top; a route pushed without a name appears as null.
 */
const routeNames = (page: Page) => e2e<(string | null)[]>(page, 'routeNames');

/** The menu has finished opening (back closes it only then, as on a phone). */
async function expectMenuOpen(page: Page): Promise<void> {
  await expect(menuHeader(page)).toBeInViewport();
  // The header is already in view while the menu is still sliding in. The element's own isOpen
  // method tells when it has finished, and evaluate awaits the promise it returns.
  await expect
    .poll(() => menu(page).evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
}

async function openMenu(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Abrir menú' }).click();
  await expectMenuOpen(page);
}

/**
 * Moves in small steps with the button held, through the midpoint, so the page sees a gradual
 * gesture and not one jump. From 4 to 260 the pointer passes 132 on its way.
 */
async function drag(page: Page, fromX: number, toX: number, y = 400): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move((fromX + toX) / 2, y, { steps: 8 });
  await page.mouse.move(toX, y, { steps: 8 });
  await page.mouse.up();
}

async function expectMenuClosed(page: Page): Promise<void> {
  // Searches every page rather than only the front one, so a menu left open underneath is noticed
  // as well.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

test.describe('home screen and side menu', () => {
  test('the app bar, then the menu with the first names and the twelve entries with their icons', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await signIn(page, backend);
    await expect(home(page).locator('ion-title')).toHaveText('Trovix');
    await expectMenuClosed(page);
    await openMenu(page);
    await expect(menuHeader(page).locator('.kv-home-menu-name')).toHaveText('Andrea');
    await expect(menuHeader(page).locator('.mdi-icon')).toHaveText(String.fromCodePoint(0xf009));
    const rows = menu(page).locator('.kv-home-menu-entry');
    // Comparing with an array checks the number of rows, their order and each text together.
    await expect(rows.locator('.kv-home-menu-text')).toHaveText(ENTRIES.map(([text]) => text));
    await expect(rows.locator('.mdi-icon')).toHaveText(ENTRIES.map(([, cp]) => String.fromCodePoint(cp)));
    await expect(rows.first().locator('.mdi-icon')).toHaveCSS('color', 'rgb(255, 152, 0)');
    await expect(rows.first().locator('.kv-home-menu-text')).toHaveCSS('font-size', '17px');
    // The configuration is fetched once, with the session's token.
    const conf = await backend.requests('mows/conf_evt_img');
    expect(conf).toHaveLength(1);
    // Header names are case-insensitive, so they are lowered before the search. The value is
    // tested only for its Bearer prefix, as the token differs from run to run.
    expect(conf[0].headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1]).toMatch(/^Bearer /);
    expect(consoleErrors).toEqual([]);
  });

  test('a menu opened as soon as the home screen appears shows its header and its entries', async ({
    page,
    backend,
  }) => {
    await plantSession(page, backend);
    // What the menu holds at the moment the home screen is first drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { __menuAtHome?: { headers: number; entries: number } };
      // The first batch of changes that contains the home screen is recorded, and the observer
      // then stops. Later additions to the menu therefore cannot hide that it was empty at that
      // moment.
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="home-widget"]')) return;
        observer.disconnect();
        w.__menuAtHome = {
          headers: document.querySelectorAll('ion-menu .kv-home-menu-header').length,
          entries: document.querySelectorAll('ion-menu .kv-home-menu-entry').length,
        };
      });
      // The document itself is observed because the app's elements do not exist yet when this
      // runs.
      observer.observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    await home(page).getByRole('button', { name: 'Abrir menú' }).click();
    await expectMenuOpen(page);
    await expect(menuHeader(page).locator('.mdi-icon')).toHaveText(String.fromCodePoint(0xf009));
    await expect(menu(page).locator('.kv-home-menu-entry .kv-home-menu-text')).toHaveText(ENTRIES.map(([t]) => t));
    // Read only after the menu has been opened, when the record must exist. One header and the
    // full number of entries mean that the menu was drawn together with the home screen, not
    // filled in later.
    expect(await page.evaluate(() => (window as unknown as { __menuAtHome?: unknown }).__menuAtHome)).toEqual({
      headers: 1,
      entries: ENTRIES.length,
    });
  });

  test("the browser's back closes the menu open on the root screen, then leaves the app", async ({ page, backend }) => {
    await signIn(page, backend);
    await openMenu(page);
    await page.goBack();
    await expectMenuClosed(page);
    // The first step back is used up by the menu, so the root route must still be in place.
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);
    await page.goBack();
    // The tab started on this blank page, so reaching it means the second step back has left the
    // app.
    await expect(page).toHaveURL('about:blank');
  });

  test('a drag from the left edge opens the menu; back closes it first, then leaves the app', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    // Only from the edge: a drag across the middle of the screen leaves the menu shut.
    await drag(page, 150, 340);
    // A menu that wrongly opens needs a moment to appear; checking at once could pass too early.
    await page.waitForTimeout(400);
    await expectMenuClosed(page);
    await drag(page, 4, 260);
    await expectMenuOpen(page);
    await e2e(page, 'pressBack');
    await expectMenuClosed(page);
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);
    // The first press closed the menu and must not have reached the exit as well; only the second
    // press, with nothing left to close, raises the count to one.
    expect(await e2e(page, 'exitAppCount')).toBe(0);
    await e2e(page, 'pressBack');
    expect(await e2e(page, 'exitAppCount')).toBe(1);
  });

  test('pages opened from the menu leave it open underneath; "Soporte" closes it first', async ({ page, backend }) => {
    await signIn(page, backend);
    await openMenu(page);

    await entry(page, 'Acerca de').click();
    const about = page.locator('[data-route="about"]');
    await expect(about.locator('.kv-about-version')).toHaveText('Versión: 1.7');
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget', 'about']);
    // Drags on the page above do not reach the menu below it.
    await drag(page, 300, 20);
    await drag(page, 4, 260);
    await about.getByRole('button', { name: 'Atrás' }).click();
    // The menu was never closed while the page covered it, so it must be open again without
    // another tap. The same holds after each page opened below.
    await expectMenuOpen(page);

    // A page over the open menu takes the back action itself.
    await entry(page, 'Pagos').click();
    const store = page.locator('.kv-navigator > .kv-route-page').last();
    await expect(store.locator('ion-title')).toHaveText('Pagos');
    // Back is refused while a loading dialog is up: wait for the store's loads to end.
    await expect(store.getByRole('button', { name: 'Continuar' })).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget', 'store']);
    await e2e(page, 'pressBack');
    await expectMenuOpen(page);
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);

    await entry(page, 'Enviar comandos').click();
    await expect(page.locator('[data-route="send-command"]')).toBeVisible();
    await expect.poll(() => routeNames(page)).toContain('send-command');
    // Loading dialogs block the back action, so the press must wait until the page's own loads are
    // over.
    await mapLoaded(page);
    await e2e(page, 'pressBack');
    await expectMenuOpen(page);
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);

    await entry(page, 'Soporte').click();
    const support = page.locator('.kv-pop-up-card');
    await expect(support.locator('.kv-pop-up-title')).toHaveText('Selecciona la unidad la cual requiere soporte:');
    // This entry behaves differently: its card lies over the home screen with the menu already
    // shut, so cancelling leads to the home screen and not to the menu.
    await expectMenuClosed(page);
    await support.getByRole('button', { name: 'Cancelar' }).click();
    await expect(support).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  test('"Inicio" leaves exactly one route, a new home container that loads again', async ({ page, backend }) => {
    await signIn(page, backend);
    // Passing null opens a second container without a notification. It is pushed without a name,
    // which is why the stack shows null above the first route.
    await e2e(page, 'openHomeContainer', null);
    await expect(page.getByTestId('home-widget')).toHaveCount(2);
    await expect(mapLabel(page)).toHaveText('Mazda 3 Blanco');
    await mapLoaded(page);
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget', null]);
    // Each container fetches the configuration for itself: one request from the start and one from
    // the second container. The entry chosen below replaces both with a third, which raises the
    // count to three.
    await expect.poll(async () => (await backend.requests('mows/conf_evt_img')).length).toBe(2);
    await openMenu(page);
    await entry(page, 'Inicio').click();
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);
    // The route names alone would not show a leftover screen, so the number of home screens in the
    // document is checked too.
    await expect(page.getByTestId('home-widget')).toHaveCount(1);
    await expectMenuClosed(page);
    await expect.poll(async () => (await backend.requests('mows/conf_evt_img')).length).toBe(3);
    await expect(mapLabel(page)).toHaveText('Mazda 3 Blanco');
    await expect.poll(async () => (await backend.requests('mows/load_trovix_mobiles/')).length).toBe(3);
  });

  test('the header opens the profile; a changed first name shows in the header on return', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await openMenu(page);
    await menuHeader(page).click();
    await expect(page.getByText('Información básica')).toBeVisible();
    await expect(page.locator('ion-input[data-field="firstnames"] input')).toHaveValue('Andrea');
    await page.getByRole('button', { name: 'Editar' }).click();
    await page.locator('ion-input[data-field="firstnames"] input').fill('Andreína');
    await page.getByRole('button', { name: 'GUARDAR' }).click();
    await expect(page.locator('ion-toast.kv-snack-bar').getByText('Datos actualizados correctamente.')).toBeVisible();
    await page.getByRole('button', { name: 'Atrás' }).click();
    // The menu stayed open under the profile, so the same header must pick up the new name without
    // a reload.
    await expect(menuHeader(page).locator('.kv-home-menu-name')).toHaveText('Andreína');
    // The form has a field ujson that is itself JSON, with the user's data under the key 0x1. The
    // pairs are turned into an object first so that the field can be read by name.
    const [update] = await backend.requests('usrws/update_user');
    expect(JSON.parse(Object.fromEntries(Backend.form(update)).ujson)['0x1'].firstnames).toBe('Andreína');
  });

  test('the help sheet: its three cards open the documents and the video; back closes it, then the menu', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await openMenu(page);
    await entry(page, 'Ayuda').click();
    const sheet = page.locator('.kv-help-sheet');
    await expect(sheet.getByText('Selecciona la ayuda que requieras:')).toBeVisible();
    // The view is 360 wide and 640 high, so a sheet 250 high that touches the bottom edge starts
    // at 390.
    expect(await sheet.boundingBox()).toMatchObject({ x: 0, y: 640 - 250, width: 360, height: 250 });
    const cards = ['Uso de la App', 'Instalación de la Unidad', 'Video guía de Instalación'];
    // The icon is a character in the same element, so the card's text begins with it.
    await expect(sheet.locator('.kv-help-sheet-card')).toHaveText(cards.map((c) => String.fromCodePoint(0xf054) + c));
    // The cards are clicked one after another without reopening the sheet, so each link must leave
    // it in place.
    for (const card of cards) await sheet.getByRole('button', { name: card }).click();
    expect(await e2e(page, 'launchedUrls')).toEqual(HELP_URLS);
    await expect(sheet).toBeVisible();

    await e2e(page, 'pressBack');
    await expect(sheet).toHaveCount(0);
    await expectMenuOpen(page);
    await e2e(page, 'pressBack');
    await expectMenuClosed(page);

    // A tap above the sheet dismisses it too; a refused link leaves it open and says nothing.
    await openMenu(page);
    await entry(page, 'Ayuda').click();
    // Set before the tap, so that the launch it causes is the one refused. The list of launched
    // addresses at the end must still hold only the earlier three.
    await e2e(page, 'setCannotLaunch', true);
    await sheet.getByRole('button', { name: 'Uso de la App' }).click();
    await expect(sheet).toBeVisible();
    // The point at height 100 lies well above the sheet's upper edge at 390, so it hits the area
    // behind it.
    await page.mouse.click(180, 100);
    await expect(sheet).toHaveCount(0);
    expect(await e2e(page, 'launchedUrls')).toEqual(HELP_URLS);
  });

  test('"Cerrar sesión" ends the session and leaves only the welcome screen', async ({ page, backend }) => {
    await signIn(page, backend);
    await openMenu(page);
    await entry(page, 'Cerrar sesión').click();
    await expect(page.getByText('¡Bienvenido!')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['welcome-widget']);
    expect(await page.evaluate(() => localStorage.getItem('trovix_secure.tokenStorage'))).toBeNull();
    // The start route is stored as well, so the next start leads to the welcome screen and not to
    // a home screen without a session.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.home'))).toBe('welcome-widget');
    await e2e(page, 'pressBack');
    // The welcome screen is the only route left, so back has nothing to return to and exits.
    expect(await e2e(page, 'exitAppCount')).toBe(1);
  });
});

test.describe('notification mode', () => {
  test('a planted notification reaches the home screen and its map, and is taken once', async ({ page, backend }) => {
    await signIn(page, backend, { notification: JSON.stringify(notification('n-7')) });
    await expect(home(page)).toHaveAttribute('data-notification', 'n-7');
    // The map shows the event (its unit's name on the label) and loads nothing.
    expect(await backend.requests('mows/load_trovix_mobiles/')).toEqual([]);
    // The stored notification is removed once taken; if it stayed, the next start would show the
    // same event again.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.notification'))).toBeNull();
  });

  test('a home container opened with a notification stacks over the current one; back returns', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await e2e(page, 'openHomeContainer', notification('n-8'));
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget', null]);
    // The container underneath stays in the document, so the checks are limited to the navigator's
    // last page to keep the two labels apart.
    const top = page.locator('.kv-navigator > .kv-route-page').last();
    await expect(top.getByTestId('home-widget')).toHaveAttribute('data-notification', 'n-8');
    await expect(top.getByTestId('map-label')).toHaveText(EVENT.mobileName);
    const below = page.locator('[data-route="home-container-widget"]');
    await expect(below).toBeHidden();
    await e2e(page, 'pressBack');
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);
    // The lower container kept its own map while covered: its label still names the usual unit,
    // not the event's.
    await expect(below.getByTestId('map-label')).toHaveText('Mazda 3 Blanco');
  });
});
