/*
 * Exercises push notifications from registration to display: what the app posts for the device,
 * how a received or tapped notification becomes a dialog, an event on the home screen or a stored
 * tap, and when the permission is asked. Tests plant their start conditions before page.goto, then
 * send payloads through the e2e calls pushReceive and pushTap and look at the navigator's routes,
 * local storage and the backend's recorded requests. A signed-in start registers twice, once by
 * the app's own service and once by the home container, so tests that count later registrations
 * wait for those two first.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  Backend,
  BACKEND,
  DEMO,
  e2e,
  expect,
  onWorkerBackend,
  plantE2eInit,
  plantStores,
  test,
  type ReceivedRequest,
} from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * The value runs to the end of its line and is trimmed, but quotes around it would be kept. A name
 * missing from .env.e2e makes exec return null, and loading these tests stops with a TypeError.
 * The path is relative to the directory the tests are run from.
 */
const setting = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(readFileSync('.env.e2e', 'utf8'))![1].trim();
const PUSH_APP_ID = setting('VITE_PUSH_APP_ID');
const PUSH_REST_URL = onWorkerBackend(setting('VITE_PUSH_REST_URL'));
// Compared only, never printed: no test output may show it.
const PUSH_REST_KEY = setting('VITE_PUSH_REST_KEY');

/**
 * The unit differs from "Mazda 3 Blanco", which the home screen shows by itself, so a changed map
 * label proves that the event was used. The speed is a whole number here and must be stored as
 * 86.0.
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
  speed: 86,
  eventId: 4,
  appId: 1,
};

/** An Android raw payload: "custom" as JSON text, the event as JSON text inside it. */
function payload(mobileName = EVENT.mobileName, notificationId = 41): Record<string, unknown> {
  // Text is nested twice: the event is encoded as data, then the object around it as custom, so a
  // reader must parse two times. mobileName goes last in the spread to replace the event's own;
  // the default id 41 is what the data-notification checks expect.
  const data = JSON.stringify({ ...EVENT, mobileName });
  return {
    'google.delivered_priority': 'high',
    'google.sent_time': 1766329080000,
    from: '512',
    alert: EVENT.eventName,
    notificationId,
    custom: JSON.stringify({ a: { payload: { data } } }),
  };
}

/**
 * custom itself parses; the text in data, {no, does not. The failure thus comes at the second
 * parse, past a check of the outer text alone.
 */
const MALFORMED = { alert: 'Exceso de velocidad', custom: '{"a":{"payload":{"data":"{no"}}}' };

interface PushInit {
  pushTap?: { rawPayload: Record<string, unknown>; body?: string };
  pushPermission?: 'granted' | 'denied' | 'notDetermined';
  /**
   * Matters with 'notDetermined': it is the answer the client gives when the app asks.
   */
  pushPermissionAnswer?: 'granted' | 'denied';
  pushPlayerId?: string | null;
}

/** What the push client finds when the app starts: a tap that started it, a permission, a player id. */
async function pushInit(page: Page, init: PushInit): Promise<void> {
  // Has to run before page.goto, since the app looks at these values as it starts.
  await plantE2eInit(page, init);
}

/** The app's own push service has started: the stand-in holds its handlers. */
async function pushReady(page: Page): Promise<void> {
  // Tests that send a notification before any home container exists wait for this, or the payload
  // could arrive with no handler.
  await expect
    .poll(async () => (await e2e<{ hasReceivedHandler: boolean }>(page, 'pushState')).hasReceivedHandler)
    .toBe(true);
}

/** Every console line of the page, in order. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * A second home container may lie over the first, and last() picks the upper one.
 */
const home = (page: Page) => page.getByTestId('home-widget').last();
const mapLabel = (page: Page) => home(page).getByTestId('map-label');
/**
 * The text filter tells it from other cards of the same class, such as the one about having no
 * units.
 */
const dialog = (page: Page) => page.locator('.kv-pop-up-card', { hasText: 'Notificación' });
/**
 * Lists the navigator's routes from the bottom up. The dialog, the splash and a container opened
 * from a notification appear as null, so the list tells how many routes there are, not which.
 */
const routeNames = (page: Page) => e2e<(string | null)[]>(page, 'routeNames');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function plantSession(page: Page, backend: Backend, preferences: Record<string, string> = {}): Promise<void> {
  const tokenData = await backend.token();
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
    preferences: { home: 'home-container-widget', ...preferences },
  });
}

/** The app started signed in, on the home screen with its map loaded. */
async function signedIn(page: Page, backend: Backend): Promise<void> {
  // Returns with the label set and no loading dialog left, so a notification sent next meets a
  // screen at rest.
  await plantSession(page, backend);
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await expect(mapLabel(page)).toHaveText('Mazda 3 Blanco');
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
}

async function login(page: Page): Promise<void> {
  // Two buttons share this name: the first opens the form, the second, after the fields are
  // filled, submits it.
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByLabel('Correo electrónico').fill(DEMO.email);
  await page.getByLabel('Ingresa la contraseña').fill(DEMO.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
}

async function logout(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu.show-menu .kv-home-menu-entry', { hasText: 'Cerrar sesión' }).last().click();
  await expect(page.getByText('¡Bienvenido!')).toBeVisible();
}

const registrations = (backend: Backend) => backend.requests('ls/register_token/');
const tokid = (request: ReceivedRequest) => Backend.form(request).find(([name]) => name === 'tokid')![1];
const bearer = (request: ReceivedRequest) =>
  request.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1];

test.describe('the push registration', () => {
  test('a signed-in start registers the device, stores the registration, and the logout posts it back', async ({
    page,
    backend,
    request,
    consoleErrors,
  }) => {
    const lines = consoleLines(page);
    await pushInit(page, { pushPlayerId: 'player-77' });
    await signedIn(page, backend);
    // The app's own service at start and the home container's, each with the stored session.
    await expect.poll(async () => (await registrations(backend)).length).toBe(2);
    const sent = await registrations(backend);
    for (const registration of sent) {
      expect(Backend.form(registration).map(([name]) => name)).toEqual(['tokid']);
      expect(bearer(registration)).toMatch(/^Bearer ey/);
      // The key is split off here so that a failing toEqual below can't print it with the other
      // fields.
      const { securityRealm, ...shown } = JSON.parse(tokid(registration)) as Record<string, string>;
      // toEqual ignores the order of keys, so the order in the text is checked apart.
      expect(Object.keys(JSON.parse(tokid(registration)))).toEqual([
        'createdDatetime',
        'pushClass',
        'pushUrl',
        'securityRealm',
        'userId',
        'pushToken',
      ]);
      expect(shown).toEqual({
        createdDatetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        pushClass: 'com.zelto.core.business.transmission.push.OneSignalPushService',
        pushUrl: PUSH_REST_URL,
        userId: '1001',
        pushToken: `{"appId":"${PUSH_APP_ID}","plid":"player-77"}`,
      });
      // Compared down to a boolean: on failure the output says true or false and not the key.
      expect(securityRealm === PUSH_REST_KEY).toBe(true);
    }
    // The backend kept it, and the app stored one of the texts it sent.
    const kept = (await (await request.get(`${BACKEND}/__control/push-registrations`)).json()) as unknown[];
    expect(kept).toHaveLength(1);
    await expect.poll(() => stored(page, 'trovix_secure.pushControlApp')).not.toBeNull();
    const storedText = await stored(page, 'trovix_secure.pushControlApp');
    // The two texts may differ in createdDatetime, and which one stays stored can depend on
    // timing, so either is accepted.
    expect(sent.some((r) => tokid(r) === storedText)).toBe(true);

    await logout(page);
    const logouts = await backend.requests('ls/delete_token');
    expect(logouts).toHaveLength(1);
    // The logout must send the stored text unchanged, not a newly built one, whose date could
    // differ.
    expect(tokid(logouts[0]) === storedText).toBe(true);
    expect(await stored(page, 'trovix_secure.pushControlApp')).toBeNull();
    // The key travels to the backend only.
    expect(lines.length).toBeGreaterThan(0);
    // An empty log would pass this check by itself, hence the one above it. Comparing a count
    // keeps the matching lines out of the output.
    expect(lines.filter((line) => line.includes(PUSH_REST_KEY)).length).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  test('without a session nothing is registered; the login then registers', async ({ page, backend }) => {
    await page.goto('/');
    await expect(page.getByText('¡Bienvenido!')).toBeVisible({ timeout: 10_000 });
    await pushReady(page);
    // Checked once the service has its handlers; earlier, an empty list would merely mean that the
    // app had not got that far.
    expect(await registrations(backend)).toEqual([]);
    await login(page);
    // One, not two: the app's own service started without a session, so the home container alone
    // registers.
    await expect.poll(async () => (await registrations(backend)).length).toBe(1);
    await expect.poll(() => stored(page, 'trovix_secure.pushControlApp')).not.toBeNull();
  });

  test('a failed registration tells the user nothing and stores nothing', async ({ page, backend, consoleErrors }) => {
    // One scripted answer serves one request, so both registrations of the start need their own.
    await backend.script({ path: 'ls/register_token/', status: 500, body: { message: 'caído' } });
    await backend.script({ path: 'ls/register_token/', status: 500, body: { message: 'caído' } });
    const lines = consoleLines(page);
    await signedIn(page, backend);
    await expect.poll(async () => (await registrations(backend)).length).toBe(2);
    // The app reports each failure by an ordinary console line; as a console error it would fail
    // the last check, which lets pass just the browser's lines.
    await expect.poll(() => lines.filter((l) => l.startsWith('Error registrar notificaciones ')).length).toBe(2);
    expect(await stored(page, 'trovix_secure.pushControlApp')).toBeNull();
    expect(lines.filter((line) => line.includes(PUSH_REST_KEY)).length).toBe(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Only the browser's own lines for the two failed requests.
    expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});

test.describe('notifications on the home screen', () => {
  test('a notification asks with the dialog; a second one replaces the first', async ({ page, backend }) => {
    await signedIn(page, backend);
    await e2e(page, 'pushReceive', payload('Mazda 3 Blanco'), 'Exceso de velocidad');
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page)).toContainText('¿Deseas ver la notificación en el mapa?');
    await expect(dialog(page).locator('b')).toHaveText('Mazda 3 Blanco');
    await e2e(page, 'pushReceive', payload('Renault Duster Gris'));
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).locator('b')).toHaveText('Renault Duster Gris');
    await dialog(page).getByRole('button', { name: 'CANCELAR' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);
    await expect(mapLabel(page)).toHaveText('Mazda 3 Blanco');
  });

  test('a notification during a loading dialog closes it and shows the dialog', async ({ page, backend }) => {
    await signedIn(page, backend);
    // Held, so the loading dialog stays up while the notification comes in; the empty list makes
    // the load end with a card of its own, which marks the moment the late answer was handled.
    await backend.script({ path: 'mows/load_trovix_mobiles/', status: 200, body: [], hold: true });
    await home(page).getByRole('button', { name: 'Recargar' }).click();
    await expect(page.locator('.kv-loading-dialog')).toBeVisible();
    await e2e(page, 'pushReceive', payload());
    await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
    await expect(dialog(page).locator('b')).toHaveText(EVENT.mobileName);
    // The load ending later closes nothing of the dialog: its end (no units) shows over it.
    await backend.release('mows/load_trovix_mobiles/');
    await expect(page.locator('.kv-pop-up-card', { hasText: 'No cuentas con unidades' })).toBeVisible();
    await expect(dialog(page)).toBeVisible();
  });

  test('a tap on a notification asks the same; a back press closes the dialog, the screen stays', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await e2e(page, 'pushTap', payload());
    await expect(dialog(page).locator('b')).toHaveText(EVENT.mobileName);
    await e2e(page, 'pressBack');
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);
    // The next one shows again, over the same screen.
    await e2e(page, 'pushReceive', payload('Segunda'));
    await expect(dialog(page).locator('b')).toHaveText('Segunda');
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget', null]);
  });

  test('"VER EN MAPA" opens a home container with the event; back returns and notifications still ask', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    // Settles the first two registrations, so that the third below can be put down to the new
    // container.
    await expect.poll(async () => (await registrations(backend)).length).toBe(2);
    await e2e(page, 'pushReceive', payload());
    await dialog(page).getByRole('button', { name: 'VER EN MAPA' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The open dialog gave the same list, so the dialog's count above is what shows that the null
    // is now the container.
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget', null]);
    const top = page.locator('.kv-navigator > .kv-route-page').last();
    await expect(top.getByTestId('map-label')).toHaveText(EVENT.mobileName);
    await expect(top.getByTestId('home-widget')).toHaveAttribute('data-notification', '41');
    // The new container registers again.
    await expect.poll(async () => (await registrations(backend)).length).toBe(3);

    await e2e(page, 'pressBack');
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget']);
    await expect(mapLabel(page)).toHaveText('Mazda 3 Blanco');
    // The container left takes the handlers back: the dialog shows over it.
    await e2e(page, 'pushReceive', payload('Otra'));
    await expect(dialog(page).locator('b')).toHaveText('Otra');
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget', null]);
  });

  test('a double tap on "VER EN MAPA" opens one home container', async ({ page, backend }) => {
    await signedIn(page, backend);
    await e2e(page, 'pushReceive', payload());
    await dialog(page).getByRole('button', { name: 'VER EN MAPA' }).dblclick();
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget', null]);
    // A second container could be pushed late, and without the pause the next poll would pass
    // before it came.
    await page.waitForTimeout(300);
    await expect.poll(() => routeNames(page)).toEqual(['home-container-widget', null]);
  });

  test('a malformed payload shows and stores nothing; the next one shows', async ({ page, backend, consoleErrors }) => {
    await signedIn(page, backend);
    await e2e(page, 'pushReceive', MALFORMED);
    await e2e(page, 'pushTap', MALFORMED);
    // Nothing appears that could be awaited, so a short fixed pause precedes the checks for
    // absence.
    await page.waitForTimeout(200);
    await expect(dialog(page)).toHaveCount(0);
    expect(await stored(page, 'CapacitorStorage.notification')).toBeNull();
    expect(consoleErrors.filter((e) => e.startsWith('Notificación no válida')).length).toBe(2);
    await e2e(page, 'pushReceive', payload());
    await expect(dialog(page).locator('b')).toHaveText(EVENT.mobileName);
  });
});

test.describe('the permission', () => {
  test('asked once, by the first home container; a refusal is kept and the registration sent', async ({
    page,
    backend,
  }) => {
    await pushInit(page, { pushPermission: 'notDetermined', pushPermissionAnswer: 'denied' });
    await plantSession(page, backend);
    await page.goto('/');
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => e2e<number>(page, 'pushPermissionRequests')).toBe(1);
    expect((await e2e<{ permission: string }>(page, 'pushState')).permission).toBe('denied');
    await expect.poll(async () => (await registrations(backend)).length).toBe(2);
    // A second container asks nothing.
    await e2e(page, 'pushReceive', payload());
    await dialog(page).getByRole('button', { name: 'VER EN MAPA' }).click();
    // The third registration shows that the second container has started; checked earlier, the
    // unchanged request count would prove little.
    await expect.poll(async () => (await registrations(backend)).length).toBe(3);
    expect(await e2e<number>(page, 'pushPermissionRequests')).toBe(1);
  });

  test('an answer given before is not asked again', async ({ page, backend }) => {
    await pushInit(page, { pushPermission: 'granted' });
    await signedIn(page, backend);
    await expect.poll(async () => (await registrations(backend)).length).toBe(2);
    expect(await e2e<number>(page, 'pushPermissionRequests')).toBe(0);
  });
});

test.describe('before a home container, and after a logout', () => {
  test('a cold start by a tap, signed in: the home screen shows the event and the stored tap is gone', async ({
    page,
    backend,
  }) => {
    await pushInit(page, { pushTap: { rawPayload: payload(), body: EVENT.eventName } });
    await plantSession(page, backend);
    await page.goto('/');
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
    await expect(home(page)).toHaveAttribute('data-notification', '41');
    await expect(mapLabel(page)).toHaveText(EVENT.mobileName);
    await expect(dialog(page)).toHaveCount(0);
    expect(await stored(page, 'CapacitorStorage.notification')).toBeNull();
    // Opened with an event, the home screen shows the unit from the payload and asks for no list
    // of units.
    expect(await backend.requests('mows/load_trovix_mobiles/')).toEqual([]);
  });

  test('a cold start by a tap, signed out: kept until the login, whose home screen shows it', async ({
    page,
    backend,
  }) => {
    await pushInit(page, { pushTap: { rawPayload: payload() } });
    await page.goto('/');
    await expect(page.getByText('¡Bienvenido!')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => stored(page, 'CapacitorStorage.notification')).not.toBeNull();
    const text = (await stored(page, 'CapacitorStorage.notification'))!;
    expect(text).toContain('"latitude":4.6972,"longitude":-74.0315');
    // The stored text has its own number and null forms: 86 is kept as 86.0, the numeric sent time
    // as a string, and the TTL, which the payload lacks, as the string null.
    expect(text).toContain('"speed":86.0,');
    expect(text).toContain('"googleSentTime":"1766329080000"');
    expect(text).toContain('"googleTtl":"null"');
    await login(page);
    await expect(home(page)).toHaveAttribute('data-notification', '41');
    await expect(mapLabel(page)).toHaveText(EVENT.mobileName);
    expect(await stored(page, 'CapacitorStorage.notification')).toBeNull();
    expect(await backend.requests('ls/')).not.toEqual([]);
  });

  test('on the welcome screen a notification opens nothing; a tap is kept for the next sign-in', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/');
    await expect(page.getByText('¡Bienvenido!')).toBeVisible({ timeout: 10_000 });
    await pushReady(page);
    await e2e(page, 'pushReceive', payload());
    // A pause before the poll, as the route list is already right at once and a late dialog would
    // go unnoticed.
    await page.waitForTimeout(300);
    await expect.poll(() => routeNames(page)).toEqual(['welcome-widget']);
    await expect(dialog(page)).toHaveCount(0);
    await e2e(page, 'pushTap', payload('Guardada'));
    await expect.poll(() => stored(page, 'CapacitorStorage.notification')).toContain('"mobileName":"Guardada"');
    await expect.poll(() => routeNames(page)).toEqual(['welcome-widget']);
    expect(consoleErrors).toEqual([]);
  });

  test('after a logout a notification opens nothing, and a tap waits for the next sign-in', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await signedIn(page, backend);
    await logout(page);
    // The container that held the handlers is gone; were they still in its hands, the dialog would
    // open over the welcome screen.
    await e2e(page, 'pushReceive', payload());
    await page.waitForTimeout(300);
    await expect.poll(() => routeNames(page)).toEqual(['welcome-widget']);
    await expect(dialog(page)).toHaveCount(0);
    await e2e(page, 'pushTap', payload('Después'));
    await expect.poll(() => stored(page, 'CapacitorStorage.notification')).toContain('"mobileName":"Después"');
    // After the login the label carries the tapped unit's name, so the stored tap, not the
    // notification sent before it, reached the screen.
    await login(page);
    await expect(mapLabel(page)).toHaveText('Después');
    expect(consoleErrors).toEqual([]);
  });

  test('signed in, before the first home container: a notification opens one with its event', async ({
    page,
    backend,
  }) => {
    // Not signedIn, which would wait for the home screen and so miss the moment tested here.
    await plantSession(page, backend);
    await page.goto('/');
    // The splash is still up: the app's own service holds the handlers.
    await pushReady(page);
    await expect.poll(() => routeNames(page)).toEqual([null]);
    // Sent while the splash is the sole route; once a home container has taken the handlers, the
    // same payload would be answered with a dialog instead.
    await e2e(page, 'pushReceive', payload());
    await expect(home(page)).toHaveAttribute('data-notification', '41');
    await expect(mapLabel(page)).toHaveText(EVENT.mobileName);
    await expect(dialog(page)).toHaveCount(0);
  });
});
