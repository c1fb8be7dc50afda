/*
 * Checks what the route report asks the backend for and what its map then draws. Tests sign in,
 * open the report through an app hook and read line, markers, zoom and centre from the `routeMap`
 * hook instead of from pixels. The main test posts the app's form a second time itself and derives
 * the expected markers and bubble from that answer, which is why the app's own requests have to be
 * told apart from the test's. A load needs the event configuration in the app's cache, so `signIn`
 * plants it unless a test opts out.
 */
import type { Page } from '@playwright/test';
import { Backend, BACKEND, DEMO, e2e, expect, plantStores, test } from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const ROUTE = 'biws/process_route_report';
const IMAGE_BASE = `${BACKEND}/fs/get_image/?isrc=/opt/shared/img/`;
/** Noon of the report's day in Bogotá: the launcher would offer this day first. */
const TODAY = new Date('2026-03-10T12:00:00-05:00');
const DAY = '2026-03-10';

interface Fix {
  /**
   * Milliseconds since the epoch; `localTime` turns them into the text the bubble shows.
   */
  deviceDateTime: number;
  eventIcon: string;
  eventName: string;
  /**
   * A whole file name with its extension, used as the marker image only when `eventIcon` is
   * "Evt21".
   */
  iconPoint: string | null;
  latitude: number;
  longitude: number;
  speed: number;
  street: string;
}
interface Entry {
  /**
   * Matches a fix's `eventIcon`; this is the link between the configuration and the route.
   */
  eventId: string;
  eventName: string;
  stateFilter: boolean;
}
interface RouteMapState {
  center: { lat: number; lng: number };
  zoom: number;
  linePoints: number;
  /**
   * Listed in drawing order, so a later marker covers an earlier one. `index` is the fix's
   * position in the route answer, and `x` and `y` are page coordinates that can go straight to
   * `mouse.click`.
   */
  markers: { index: number; url: string; x: number; y: number }[];
  bubbleShown: boolean;
}

/**
 * With `cachedConf` false the app starts without a stored configuration, though the one read here
 * is still returned to the test.
 */
async function signIn(
  page: Page,
  backend: Backend,
  { cachedConf = true } = {},
): Promise<{ token: string; conf: { routeReportEventVO: Entry[] } }> {
  const token = await backend.token();
  const answer = await page.request.get(`${BACKEND}/mows/conf_evt_img`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const conf = (await answer.json()) as { routeReportEventVO: Entry[] };
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData: token, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
    preferences: {
      home: 'home-container-widget',
      ...(cachedConf ? { requesteventimgconf: JSON.stringify(conf) } : {}),
    },
  });
  await page.clock.setFixedTime(TODAY);
  await page.goto('/');
  // The hook answers only once the app is running, and a report opened before the home route
  // stands would end up on an unfinished stack.
  await expect.poll(() => e2e<(string | null)[]>(page, 'routeNames')).toEqual(['home-container-widget']);
  return { token, conf };
}

/** The backend's answer for the same form, read beside the app. */
async function fixes(page: Page, token: string, form: Record<string, string>): Promise<Fix[]> {
  // `page.request` sends no Origin header, which is what lets `routeForms` leave this read out.
  const answer = await page.request.post(`${BACKEND}/${ROUTE}`, {
    headers: { authorization: `Bearer ${token}` },
    form,
  });
  return (await answer.json()) as Fix[];
}

/**
 * Times are [hour, minute] pairs and `deviceId` becomes the form's `mid`. The defaults ask for
 * 8:00 to 11:00, sent as "8:0:00" and "11:0:00".
 */
const openReport = (page: Page, deviceId: string, start: [number, number] = [8, 0], end: [number, number] = [11, 0]) =>
  e2e(page, 'openRouteReport', { date: DAY, start, end, deviceId });
const routeMap = (page: Page) => e2e<RouteMapState>(page, 'routeMap');
const screen = (page: Page) => page.getByTestId('route-report');
const popUp = (page: Page) => page.locator('.kv-pop-up-card');
const loading = (page: Page) => page.locator('.kv-loading-dialog', { hasText: 'Cargando Reporte' });

/**
 * One form per request, oldest first, each a list of [name, value] pairs in the order sent.
 * `gpsvalid` comes first, so `f[0][1]` reads the validity flag.
 */
async function routeForms(backend: Backend): Promise<Array<Array<[string, string]>>> {
  // The app's own, not the test's reads beside it (the browser sends an origin).
  const fromApp = (await backend.requests(ROUTE)).filter((r) => r.headers.some(([k]) => k.toLowerCase() === 'origin'));
  return fromApp.map(Backend.form);
}

async function openMenu(page: Page, item: 'Filtros' | 'Validez'): Promise<void> {
  await screen(page).getByRole('button', { name: 'Menú' }).click();
  // Fully open only after its 270 ms animation.
  await page.waitForTimeout(350);
  await screen(page).getByRole('button', { name: item, exact: true }).click();
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Shifts by Bogotá's fixed five hours and reads with the UTC getters, so the result doesn't depend
 * on the time zone of the machine running the test. 18:05:09 UTC becomes 13:05:09 and prints as
 * "01:05:09 PM"; hour 0 prints as 12 AM, through `|| 12`.
 */
function localTime(ms: number): string {
  const d = new Date(ms - 5 * 3_600_000);
  const h = d.getUTCHours();
  const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  return `${date} ${two(h % 12 || 12)}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
}
/** A drawn marker that no marker drawn after it covers, well inside the map: a tap reaches it. */
function freeMarkers(state: RouteMapState): RouteMapState['markers'] {
  // Distance on one axis is enough: a later marker 10 px away in x but 50 px in y doesn't count as
  // covering. The result keeps the drawing order and can be empty.
  return state.markers.filter(
    (m, i) =>
      m.y > 250 &&
      m.y < 600 &&
      state.markers.slice(i + 1).every((o) => Math.abs(o.x - m.x) > 40 || Math.abs(o.y - m.y) > 40),
  );
}
const imageName = (fix: Fix) => (fix.eventIcon === 'Evt21' ? fix.iconPoint : `${fix.eventIcon}.png`);

test('the route, its markers, the bubble, "Validez" and "Filtros"', async ({ page, backend, consoleErrors }) => {
  const { token, conf } = await signIn(page, backend);
  await openReport(page, '7011');
  await expect(screen(page)).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'Reporte de ruta' }).last()).toBeVisible();
  await expect(loading(page)).toBeHidden();

  // The key order matters, because `Object.entries` of this object is compared with the pairs in
  // the order they were sent.
  const form = { gpsvalid: 'false', mid: '7011', stdate: '2026-3-10 8:0:00', fdate: '2026-3-10 11:0:00' };
  await expect.poll(() => routeForms(backend)).toEqual([Object.entries(form)]);
  const route = await fixes(page, token, form);
  expect(route.length).toBeGreaterThan(100);
  const ticked = new Set(conf.routeReportEventVO.filter((e) => e.stateFilter).map((e) => e.eventId));
  // Collects the positions of fixes whose event is ticked: icons A, B, A with only A ticked give
  // [0, 2].
  const marked = route.flatMap((fix, index) => (ticked.has(fix.eventIcon) ? [index] : []));
  // Makes sure the route has a fix of the kind that names its own image, or the image checks below
  // would never reach that case.
  expect(route.some((fix) => fix.eventIcon === 'Evt21')).toBe(true);

  // The line through every fix, the map at the last one at zoom 12, one marker per listed event.
  await expect.poll(async () => (await routeMap(page)).linePoints).toBe(route.length);
  const last = route.at(-1)!;
  let state = await routeMap(page);
  expect(state.zoom).toBe(12);
  expect(state.center.lat).toBeCloseTo(last.latitude, 5);
  expect(state.center.lng).toBeCloseTo(last.longitude, 5);
  expect(state.bubbleShown).toBe(false);
  // Sorted by number because the markers come in drawing order; the default sort would compare as
  // text and put 10 before 9.
  expect(state.markers.map((m) => m.index).sort((a, b) => a - b)).toEqual(marked);
  for (const marker of state.markers) expect(marker.url).toBe(IMAGE_BASE + imageName(route[marker.index]));
  const kinds = new Set(state.markers.map((m) => route[m.index].eventIcon));
  expect(kinds.size).toBeGreaterThan(2);
  expect(state.markers.some((m) => m.url === `${IMAGE_BASE}evt_tow_point.png`)).toBe(true);

  // A tap on a marker that nothing drawn later covers (an "Evt21" one when there is such): its bubble.
  const free = freeMarkers(state);
  expect(free.length).toBeGreaterThan(0);
  // Puts "Evt21" markers first; the sort is stable, so the others keep their drawing order.
  free.sort((a, b) => Number(route[b.index].eventIcon === 'Evt21') - Number(route[a.index].eventIcon === 'Evt21'));
  const tapped = free[0];
  await page.mouse.click(tapped.x, tapped.y);
  const bubble = screen(page).getByTestId('route-bubble');
  const fix = route[tapped.index];
  await expect(bubble).toBeVisible();
  await expect(bubble).toContainText(fix.eventName);
  await expect(bubble).toContainText(localTime(fix.deviceDateTime));
  // The bubble shows the last part of `street` that isn't blank: "Calle 1 * Bogotá * " splits into
  // three parts, the blank one is dropped and "Bogotá" is left.
  const address =
    fix.street
      .split('*')
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .at(-1) ?? '';
  await expect(bubble).toContainText(address);
  await expect(bubble).toContainText('Ok');
  // Rounds halves away from zero on both sides: -2.5 gives -3, where a bare `Math.round` would
  // give -2.
  await expect(bubble).toContainText(`${Math.sign(fix.speed) * Math.round(Math.abs(fix.speed))} Km/h`);
  const box = (await bubble.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(210);
  expect(box.height).toBeLessThanOrEqual(170);
  expect((await routeMap(page)).bubbleShown).toBe(true);
  // Read again after the tap, so the comparison further down holds even if opening the bubble
  // moved the map.
  const afterTap = (await routeMap(page)).center;

  // "Validez" twice: the question alternates, the flag goes true then false, the map stays.
  await openMenu(page, 'Validez');
  // The first load has already flipped the flag, so the partial view is offered first. Without any
  // load the first question would be the one about the real view.
  await expect(popUp(page)).toContainText('¿Desea ver eventos con ubicación parcial?');
  await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(async () => (await routeForms(backend)).map((f) => f[0][1])).toEqual(['false', 'true']);
  // The dialog has to be gone before the menu is opened again, or it would be in the way of the
  // tap.
  await expect(loading(page)).toBeHidden();
  await openMenu(page, 'Validez');
  await expect(popUp(page)).toContainText('¿Desea ver eventos con ubicación real?');
  await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(async () => (await routeForms(backend)).map((f) => f[0][1])).toEqual(['false', 'true', 'false']);
  await expect(loading(page)).toBeHidden();
  // `state` is a snapshot, so it is read anew after each change to the map.
  state = await routeMap(page);
  expect(state.center.lat).toBeCloseTo(afterTap.lat, 6);
  expect(state.center.lng).toBeCloseTo(afterTap.lng, 6);
  expect(state.bubbleShown).toBe(true);

  // "Filtros": unticking then "Cancelar" changes nothing; then "Aceptar" drops the event's markers.
  const position = conf.routeReportEventVO.find((e) => e.eventName === 'Reporte de posición')!;
  // Looks marker positions up in the `route` read at the start. That still fits here, because the
  // last "Validez" answer went back to `gpsvalid` false and so asked for the same form.
  const countOf = (s: RouteMapState) => s.markers.filter((m) => route[m.index].eventIcon === position.eventId).length;
  expect(countOf(state)).toBeGreaterThan(0);
  const before = state.markers.length;
  await openMenu(page, 'Filtros');
  await popUp(page).locator('.kv-filter-events-row', { hasText: 'Reporte de posición' }).click();
  await popUp(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(popUp(page)).toBeHidden();
  expect((await routeMap(page)).markers).toHaveLength(before);
  // "CapacitorStorage." is the prefix Capacitor's Preferences plugin puts before its keys on the
  // web. Null means that cancelling stored nothing.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.routeFilter'))).toBeNull();

  await openMenu(page, 'Filtros');
  // The cancelled change was dropped, so the row is ticked again and this click unticks it.
  await popUp(page).locator('.kv-filter-events-row', { hasText: 'Reporte de posición' }).click();
  await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(popUp(page)).toBeHidden();
  await expect.poll(async () => countOf(await routeMap(page))).toBe(0);
  state = await routeMap(page);
  expect(state.markers.length).toBeGreaterThan(0);
  // The filter removes markers only; the line still runs through every fix.
  expect(state.linePoints).toBe(route.length);
  const stored = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.routeFilter')))!,
  ) as Entry[];
  expect(stored.find((e) => e.eventId === position.eventId)?.stateFilter).toBe(false);
  // The historical report has a key of its own, which this filter must leave alone.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.historicalFilter'))).toBeNull();

  // Kept across a restart: the next report draws by the stored filter.
  await page.reload();
  await expect.poll(() => e2e<(string | null)[]>(page, 'routeNames')).toEqual(['home-container-widget']);
  await openReport(page, '7011');
  await expect.poll(async () => (await routeMap(page)).linePoints).toBe(route.length);
  state = await routeMap(page);
  expect(countOf(state)).toBe(0);
  expect(state.markers.length).toBeGreaterThan(0);
  expect(consoleErrors).toEqual([]);
});

const FAILURES: Array<[string, { status: number; body: unknown }]> = [
  ['a refused request', { status: 500, body: { message: 'caído' } }],
  // A latitude as text: one bad fix fails the whole answer, the good one beside it included.
  ['a malformed fix', { status: 200, body: [{ latitude: 4.6, longitude: -74.08 }, { latitude: '4.6' }] }],
];
// Each entry becomes a test of its own with the same expectations: a refused request and an
// unreadable answer have to end alike.
for (const [name, answer] of FAILURES) {
  test(`${name} leaves an empty map and says so on the console`, async ({ page, backend }) => {
    await signIn(page, backend);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await backend.script({ path: ROUTE, ...answer });
    await openReport(page, '7011');
    // The logged line marks the end of the failed load. Waiting only for a hidden dialog could
    // pass before the dialog had even appeared.
    await expect.poll(() => lines.some((l) => l.startsWith('Error Cargar Reporte '))).toBe(true);
    await expect(loading(page)).toBeHidden();
    const state = await routeMap(page);
    expect(state.linePoints).toBe(0);
    expect(state.markers).toEqual([]);
    // 13 is the zoom the map opens with; a drawn route would have set it to 12.
    expect(state.zoom).toBe(13);
    // The flag flipped all the same: the next question offers the partial view.
    await openMenu(page, 'Validez');
    await expect(popUp(page)).toContainText('¿Desea ver eventos con ubicación parcial?');
    await popUp(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(popUp(page)).toBeHidden();
    // Cancelling the question sends nothing, so the failed request remains the only one.
    expect(await routeForms(backend)).toHaveLength(1);
  });
}

test('an empty route: no line, no marker, the map where it was', async ({ page, backend }) => {
  await signIn(page, backend);
  await openReport(page, '7017', [0, 0], [23, 59]);
  // Polling for the form first proves that the load really ran, so the empty map below is its
  // result and not just the opening state.
  await expect
    .poll(() => routeForms(backend))
    .toEqual([
      [
        ['gpsvalid', 'false'],
        ['mid', '7017'],
        ['stdate', '2026-3-10 0:0:00'],
        ['fdate', '2026-3-10 23:59:00'],
      ],
    ]);
  await expect(loading(page)).toBeHidden();
  const state = await routeMap(page);
  expect(state.linePoints).toBe(0);
  expect(state.markers).toEqual([]);
  expect(state.zoom).toBe(13);
});

test('the bubble closes by its icon; "-" stops at zoom 2 and "+" at 18, the centre kept', async ({ page, backend }) => {
  await signIn(page, backend);
  await openReport(page, '7011');
  await expect.poll(async () => (await routeMap(page)).markers.length).toBeGreaterThan(0);
  await expect(loading(page)).toBeHidden();
  const marker = freeMarkers(await routeMap(page))[0];
  await page.mouse.click(marker.x, marker.y);
  const bubble = screen(page).getByTestId('route-bubble');
  await expect(bubble).toBeVisible();
  await bubble.getByRole('button', { name: 'Cerrar' }).click();
  await expect(bubble).toBeHidden();
  expect((await routeMap(page)).bubbleShown).toBe(false);

  // Taken after the bubble has closed, as the reference for the centre at the end.
  const start = await routeMap(page);
  expect(start.zoom).toBe(12);
  const zoomOut = screen(page).getByRole('button', { name: 'Alejar' });
  const zoomIn = screen(page).getByRole('button', { name: 'Acercar' });
  // Ten clicks lead from 12 down to 2. Each step is awaited, so no click falls into a zoom still
  // under way.
  for (let zoom = 11; zoom >= 2; zoom--) {
    await zoomOut.click();
    await expect.poll(async () => (await routeMap(page)).zoom).toBe(zoom);
  }
  await zoomOut.click();
  // No change is expected, so there is nothing to poll for; a fixed wait gives a wrong extra step
  // time to show.
  await page.waitForTimeout(300);
  expect((await routeMap(page)).zoom).toBe(2);
  for (let zoom = 3; zoom <= 18; zoom++) {
    await zoomIn.click();
    await expect.poll(async () => (await routeMap(page)).zoom).toBe(zoom);
  }
  await zoomIn.click();
  await page.waitForTimeout(300);
  // The centre is compared to three decimals, which allows a drift of less than 0.0005 degrees
  // over all the zoom steps.
  const end = await routeMap(page);
  expect(end.zoom).toBe(18);
  // Neither button redraws the screen, so nothing re-centres; the bubble stays closed.
  expect(end.center.lat).toBeCloseTo(start.center.lat, 3);
  expect(end.center.lng).toBeCloseTo(start.center.lng, 3);
  expect(end.bubbleShown).toBe(false);
});

test('no configuration cached: no request, no loading dialog, the map as it opened', async ({ page, backend }) => {
  // Every fetch of the configuration by the app fails, so nothing is ever cached.
  await page.route('**/mows/conf_evt_img', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"caído"}' }),
  );
  // `page.route` intercepts what the page requests but not `page.request`, so the read inside
  // `signIn` still succeeds while the app's own fails.
  await signIn(page, backend, { cachedConf: false });
  await page.evaluate(() => {
    const w = window as unknown as { dialogSeen: boolean };
    w.dialogSeen = false;
    // An observer also catches a dialog that appears and vanishes between two checks from outside.
    // It has to be installed before the report is opened.
    new MutationObserver(() => {
      if (document.querySelector('.kv-loading-dialog')) w.dialogSeen = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  await openReport(page, '7011');
  await expect(screen(page)).toBeVisible();
  await page.waitForTimeout(800);
  expect(await page.evaluate(() => (window as unknown as { dialogSeen: boolean }).dialogSeen)).toBe(false);
  expect(await backend.requests(ROUTE)).toEqual([]);
  // Confirms the precondition: the failing answers really left the app without a cached
  // configuration.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.requesteventimgconf'))).toBeNull();
  const state = await routeMap(page);
  expect(state.linePoints).toBe(0);
  expect(state.markers).toEqual([]);
  expect(state.zoom).toBe(13);
  // No load ran, so the validity flag is as it was created: the question offers the real view.
  await openMenu(page, 'Validez');
  await expect(popUp(page)).toContainText('¿Desea ver eventos con ubicación real?');
  await popUp(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(popUp(page)).toBeHidden();
  expect(await backend.requests(ROUTE)).toEqual([]);
});

test('a second opening of the same report downloads no tile: they come from the disk cache', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const tiles: string[] = [];
  page.on('request', (r) => {
    // Keeps only requests with a /12/ path segment, the zoom of a loaded route, so tiles asked for
    // at the opening zoom of 13 are not counted.
    if (/\.tiles\.localhost:\d+\/12\//.test(r.url())) tiles.push(r.url());
  });
  await openReport(page, '7011');
  await expect.poll(async () => (await routeMap(page)).linePoints).toBeGreaterThan(0);
  // At least one tile has to be requested the first time, or the equal counts at the end would
  // prove nothing.
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  // The disk cache writes after the display.
  await page.waitForTimeout(1500);
  await page
    .locator('.kv-route-page', { has: screen(page) })
    .getByRole('button', { name: 'Atrás' })
    .click();
  // The first report has to be gone, so that the line polled next can only come from the second
  // one.
  await expect(screen(page)).toHaveCount(0);
  const downloaded = tiles.length;
  await openReport(page, '7011');
  await expect.poll(async () => (await routeMap(page)).linePoints).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  expect(tiles.length).toBe(downloaded);
});

test('the route name opens the map without values: nothing is asked', async ({ page, backend }) => {
  await signIn(page, backend);
  await e2e(page, 'pushNamedRoute', 'route-report');
  await expect(screen(page)).toBeVisible();
  // Gives an unwanted request or dialog time to appear before their absence is checked.
  await page.waitForTimeout(500);
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
  expect(await backend.requests(ROUTE)).toEqual([]);
  const state = await routeMap(page);
  expect(state.linePoints).toBe(0);
  expect(state.zoom).toBe(13);
});
