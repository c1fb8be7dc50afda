/*
 * Drives the report launcher screen in a browser against a scripted backend and checks what the
 * user sees as well as the requests that leave the app. Session data is planted in the stores and
 * the clock pinned before the page loads; the launcher is then reached through the side menu or
 * pushed by its route name. Small helpers work the unit dropdown, the day calendar and the time
 * wheels, each waiting for its overlay to close before returning, so they can be called one after
 * another. The tests follow the picked unit, day and times from the card into the form fields of
 * the report request, then cover cancelling, reopening, an empty unit list and a failed load.
 */
import type { Locator, Page } from '@playwright/test';
import { Backend, BACKEND, DEMO, e2e, expect, plantStores, test } from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Serves as the script path, the release key and the request filter. The 1001 at its end is the
 * `userId` planted by `signIn`, so the two have to change together.
 */
const UNITS = 'mows/load_trovix_mobiles/1001';
/** Noon in Bogotá: the launcher proposes this day first. */
const TODAY = new Date('2026-03-10T12:00:00-05:00');
const WITHOUT_UNITS =
  "No cuentas con unidades registradas, ve a la opción 'Activar unidad' del menú izquierdo para asociar tu dispositivo";

const launcher = (page: Page) => page.locator('[data-route="report"]');
/**
 * The report card and the "¡Atención!" pop-up share this class, so a test has to read the title to
 * know which of them is open.
 */
const card = (page: Page) => page.locator('.kv-pop-up-card');
const picker = (page: Page) => page.getByTestId('picker-dialog');
const loading = (page: Page) => page.locator('.kv-loading-dialog');
const row = (page: Page, name: string) => launcher(page).locator('.kv-report-row', { hasText: name });
const selectText = (page: Page) => launcher(page).locator('ion-select .select-text');
/**
 * The type admits null because a route can be pushed without a name: the opened route report
 * appears as null at the end of the list.
 */
const routeNames = (page: Page) => e2e<(string | null)[]>(page, 'routeNames');

/** Signed in as the demo user with the day pinned; `home` starts on the home screen, else on the welcome screen. */
async function signIn(page: Page, backend: Backend, { home = false } = {}): Promise<void> {
  const token = await backend.token();
  const conf = await (
    await page.request.get(`${BACKEND}/mows/conf_evt_img`, { headers: { authorization: `Bearer ${token}` } })
  ).json();
  // Planting has to come before `goto`, so that the session is already there when the app starts.
  // The same token that fetched the configuration is stored as the session token.
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData: token, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
    preferences: {
      requesteventimgconf: JSON.stringify(conf),
      ...(home ? { home: 'home-container-widget' } : {}),
    },
  });
  // Only the date is frozen; timers keep running, so dialogs and animations still finish. Noon at
  // -05:00 is 17:00 UTC, so the day is March 10 in both zones.
  await page.clock.setFixedTime(TODAY);
  await page.goto('/');
}

/**
 * Waits for the welcome screen before pushing the route, since the push needs a running app. It
 * returns once the title shows, possibly with the unit load still under way; callers that need the
 * units wait for the loading dialog to go, and the failed-load test relies on catching it.
 */
async function openByName(page: Page, backend: Backend): Promise<void> {
  await signIn(page, backend);
  await expect(page.locator('[data-route="welcome-widget"]')).toBeVisible({ timeout: 10_000 });
  await e2e(page, 'pushNamedRoute', 'report');
  await expect(launcher(page).locator('ion-title')).toHaveText('Reportes');
}

/**
 * The popover is looked up on the page, not inside the launcher, because Ionic presents overlays
 * at the app root. `exact` keeps a unit whose name merely contains this one from matching, and
 * waiting for the popover to hide keeps it from covering the next tap.
 */
async function chooseUnit(page: Page, name: string): Promise<void> {
  await launcher(page).locator('ion-select').click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await popover.getByRole('radio', { name, exact: true }).click();
  await expect(popover).toBeHidden();
  await expect(selectText(page)).toHaveText(name);
}

/** The card's date, start and end buttons, top to bottom. */
const cardButtons = (page: Page): [Locator, Locator, Locator] => {
  // Locators are resolved at each use, so the three returned buttons stay valid when the card
  // redraws after a pick. The mapping rests on position alone: a further button in the card body
  // ahead of them would shift it.
  const buttons = card(page).locator('.kv-report-card-body ion-button');
  return [buttons.nth(0), buttons.nth(1), buttons.nth(2)];
};

/**
 * The month counts from 1, as in `data-month`: [2026, 3, 5] is March 5. The helper never turns the
 * calendar to another month, so the day must be among those the dialog shows when it opens.
 */
async function pickDay(page: Page, button: Locator, [year, month, day]: [number, number, number]): Promise<void> {
  await button.click();
  await expect(picker(page)).toBeVisible();
  const target = picker(page).locator(
    `ion-datetime .calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
  );
  await expect(target).toBeEnabled();
  await target.click();
  await picker(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(picker(page)).toHaveCount(0);
}

/** Turns the time wheels (12-hour clock, as the app's locale shows them) and confirms. */
async function pickTime(page: Page, button: Locator, hour12: number, minute: number, period: 'AM' | 'PM') {
  await button.click();
  await expect(picker(page)).toBeVisible();
  // The columns are found by Ionic's English aria labels, although the app's own buttons are in
  // Spanish.
  const column = (label: string) => picker(page).locator(`ion-picker-column[aria-label="${label}"]`);
  // The anchors make the whole text match; without them hour 1 would also fit 10, 11 and 12, and
  // the click would fail on several matches.
  const option = (label: string, text: string) =>
    column(label)
      .locator('ion-picker-column-option')
      .filter({ hasText: new RegExp(`^${text}$`) });
  await option('Select an hour', String(hour12)).click();
  // Minutes are shown with two digits and hours without: 7, 5, 'PM' looks for "7" and "05", and
  // the card then reads 19:05.
  await option('Select a minute', String(minute).padStart(2, '0')).click();
  await option('Select a day period', period).click();
  await picker(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(picker(page)).toHaveCount(0);
}

test.describe('report launcher', () => {
  test('"Reportes" from the side menu: a unit, a day and two times open the route report with them', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await signIn(page, backend, { home: true });
    const home = page.getByTestId('home-widget').last();
    await expect(home).toBeVisible({ timeout: 10_000 });
    await expect(loading(page)).toHaveCount(0);
    await home.getByRole('button', { name: 'Abrir menú' }).click();
    const menu = page.locator('ion-menu.show-menu').last();
    // An element can count as visible while still off screen, so this waits until the menu has
    // slid in before an entry is tapped.
    await expect(menu.locator('.kv-home-menu-header')).toBeInViewport();
    await menu.locator('.kv-home-menu-entry', { hasText: 'Reportes' }).click();

    await expect(launcher(page).locator('ion-title')).toHaveText('Reportes');
    await expect(launcher(page).getByText('Selecciona la unidad')).toBeVisible();
    await expect(launcher(page).getByText('Selecciona un reporte')).toBeVisible();
    await expect(launcher(page).locator('.kv-report-row-name')).toHaveText(['Reporte histórico', 'Reporte de ruta']);
    // The last unit of the answer is the one selected.
    await expect(selectText(page)).toHaveText('Camión Grúa');
    // Picks a unit other than the preselected one, so that the `mid` checked in the request proves
    // the choice was carried over and not the default.
    await chooseUnit(page, 'Pulsar NS 200');

    await row(page, 'Reporte de ruta').click();
    await expect(card(page).locator('.kv-pop-up-title')).toHaveText('Reporte de ruta');
    for (const text of ['Seleccione una fecha', 'Seleccionar Hora Inicial', 'Seleccionar Hora Final']) {
      await expect(card(page).getByText(text, { exact: true })).toBeVisible();
    }
    const [date, start, end] = cardButtons(page);
    await expect(date).toHaveText('2026-03-10');
    await expect(start).toHaveText('00:00');
    await expect(end).toHaveText('23:59');
    await pickDay(page, date, [2026, 3, 5]);
    await expect(date).toHaveText('2026-03-05');
    await pickTime(page, start, 8, 30, 'AM');
    await expect(start).toHaveText('08:30');
    await pickTime(page, end, 7, 5, 'PM');
    await expect(end).toHaveText('19:05');

    await card(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect(page.getByTestId('route-report')).toBeVisible();
    await expect.poll(async () => (await backend.requests('biws/process_route_report')).length).toBe(1);
    const [sent] = await backend.requests('biws/process_route_report');
    // The card pads its times but the request does not: 08:30 goes out as 8:30:00, 19:05 as
    // 19:5:00, and the month as 3. Fields beyond these three are left unchecked here.
    expect(Object.fromEntries(Backend.form(sent))).toMatchObject({
      mid: '7012',
      stdate: '2026-3-5 8:30:00',
      fdate: '2026-3-5 19:5:00',
    });
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget', 'report', null]);

    // Back on the launcher: the same unit, and the values picked, without a new load.
    const unitLoads = (await backend.requests(UNITS)).length;
    await e2e(page, 'pressBack');
    await expect(launcher(page)).toBeVisible();
    await expect(selectText(page)).toHaveText('Pulsar NS 200');
    await row(page, 'Reporte histórico').click();
    await expect(card(page).locator('.kv-pop-up-title')).toHaveText('Reporte histórico');
    // The values were picked under the other report kind, so finding them here shows that both
    // kinds share one set of picks.
    await expect(cardButtons(page)[0]).toHaveText('2026-03-05');
    await expect(cardButtons(page)[1]).toHaveText('08:30');
    await expect(cardButtons(page)[2]).toHaveText('19:05');
    expect((await backend.requests(UNITS)).length).toBe(unitLoads);
    expect(consoleErrors).toEqual([]);
  });

  test('"Cancelar" keeps the picks for the other kind; "Aceptar" opens the historical report', async ({
    page,
    backend,
  }) => {
    await openByName(page, backend);
    await expect(loading(page)).toHaveCount(0);
    await chooseUnit(page, 'Mazda 3 Blanco');
    await row(page, 'Reporte de ruta').click();
    await pickDay(page, cardButtons(page)[0], [2026, 3, 9]);
    await pickTime(page, cardButtons(page)[1], 6, 15, 'AM');
    await card(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(card(page)).toHaveCount(0);
    // The shorter path covers both report requests, so cancelling is shown to send neither.
    expect(await backend.requests('biws/')).toEqual([]);

    await row(page, 'Reporte histórico').click();
    const [date, start, end] = cardButtons(page);
    await expect(date).toHaveText('2026-03-09');
    await expect(start).toHaveText('06:15');
    await expect(end).toHaveText('23:59');
    await card(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect(page.getByText('Reporte Historico')).toBeVisible();
    await expect.poll(async () => (await backend.requests('biws/process_report')).length).toBe(1);
    const [sent] = await backend.requests('biws/process_report');
    // Comparing the ordered pairs, not an object, also fixes the field order and rules out extra
    // fields. The end time was never touched, so 23:59 goes out as 23:59:00.
    expect(Backend.form(sent)).toEqual([
      ['repid', '94'],
      ['mid', '7011'],
      ['stdate', '2026-3-9 6:15:00'],
      ['fdate', '2026-3-9 23:59:00'],
    ]);

    // A new opening of the launcher starts again from the first day, 00:00 and 23:59.
    await e2e(page, 'pressBack');
    // The back press left the report; this one leaves the launcher itself. The count of zero
    // matters, because only a launcher that is gone can show that the next opening starts from
    // fresh values.
    await launcher(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(launcher(page)).toHaveCount(0);
    await e2e(page, 'pushNamedRoute', 'report');
    await expect(loading(page)).toHaveCount(0);
    await row(page, 'Reporte de ruta').click();
    await expect(cardButtons(page)[0]).toHaveText('2026-03-10');
    await expect(cardButtons(page)[1]).toHaveText('00:00');
    await expect(cardButtons(page)[2]).toHaveText('23:59');
  });

  test('no units: "¡Atención!" after the load and at each row tap, and no card', async ({ page, backend }) => {
    // The answer has to be queued before the launcher opens, because opening it is what triggers
    // the unit load.
    await backend.script({ path: UNITS, status: 200, body: [] });
    await openByName(page, backend);
    await expect(card(page).locator('.kv-pop-up-title')).toHaveText('¡Atención!');
    await expect(card(page).getByText(WITHOUT_UNITS)).toBeVisible();
    await card(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect(launcher(page).locator('ion-select .select-placeholder')).toHaveText('Seleccionar');
    for (const name of ['Reporte histórico', 'Reporte de ruta']) {
      await row(page, name).click();
      await expect(card(page).locator('.kv-pop-up-title')).toHaveText('¡Atención!');
      await card(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect(card(page)).toHaveCount(0);
    }
    await expect.poll(() => routeNames(page)).toEqual(['welcome-widget', 'report']);
  });

  test('a failed unit load: the hint, rows that open nothing, no message', async ({ page, backend }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // Holding the answer keeps the loading dialog up until `release`, so the check on its text
    // does not race the response.
    await backend.script({ path: UNITS, status: 500, body: { message: 'Error interno' }, hold: true });
    await openByName(page, backend);
    await expect(loading(page).filter({ hasText: 'Cargando Unidades' })).toBeVisible();
    await backend.release(UNITS);
    await expect(loading(page)).toHaveCount(0);
    await expect(launcher(page).locator('ion-select .select-placeholder')).toHaveText('Seleccionar');
    await row(page, 'Reporte de ruta').click();
    await row(page, 'Reporte histórico').click();
    await expect(card(page)).toHaveCount(0);
    await expect.poll(() => routeNames(page)).toEqual(['welcome-widget', 'report']);
    expect(lines.some((l) => l.startsWith('Error Cargar Unidades '))).toBe(true);
    expect(await backend.requests('biws/')).toEqual([]);
  });
});
