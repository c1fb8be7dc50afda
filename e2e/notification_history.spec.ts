/*
 * Checks the notification history from the first page request to the map and settings screens it
 * leads to. The expected content is read straight from the backend with history or firstPage,
 * turned into display text by small formatting functions, and compared with the cards on screen.
 * Scrolling goes through scrollToEnd, and offsetsAsked tells which pages the app requested, so
 * most paging checks pair a card count with a list of offsets. Platform, session and scripted
 * answers are set up before the step that uses them.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { Backend, BACKEND, choosePlatform, e2e, expect, test } from './fixtures';
import { b64, expectNoPageErrors, historyScreen, loading, openHistory, signIn } from './notification_helpers';

const CONNECTION_ERROR = 'Error de conexión, inténtalo de nuevo más tarde.';
/**
 * Serves both as the URL path for direct reads and as the key for scripting, releasing and listing
 * backend requests, so the two uses have to stay the same string.
 */
const HISTORY = 'mows/get_notification_report/';

/**
 * The content parsed from an entry's dataObject text. A null latitude marks an event without a
 * position; the code then expects no thumbnail and no map button, and reads longitude only when
 * latitude is present.
 */
interface Event {
  mobileId: number;
  mobileName: string;
  eventName: string;
  latitude: number | null;
  longitude: number | null;
  address: string;
  imgUrl: string;
  speed: number;
  eventId: number;
}

/**
 * One history row after parsing. dateTime is in milliseconds since the epoch, and event is null
 * when the backend sent no dataObject.
 */
interface Entry {
  id: number;
  dateTime: number;
  event: Event | null;
}

/** The whole history of the demo user, read from the backend before the app starts. */
async function history(request: APIRequestContext, token: string): Promise<Entry[]> {
  const all: Entry[] = [];
  // The loop has no end condition of its own: a page shorter than five ends it. With 23 entries
  // the offsets run 0, 5, 10, 15, 20 and the last page brings 3; a total divisible by five would
  // cost one more, empty page.
  for (let offset = 0; ; offset += 5) {
    const answer = await request.post(`${BACKEND}/${HISTORY}`, {
      headers: { authorization: `Bearer ${token}` },
      form: { apptid: '1', rowq: '5', offset: String(offset) },
    });
    const page = (await answer.json()) as { id: number; dateTime: number; dataObject: string | null }[];
    // dataObject is JSON inside JSON, hence the second parse; the && passes a null through
    // unparsed.
    all.push(...page.map((e) => ({ id: e.id, dateTime: e.dateTime, event: e.dataObject && JSON.parse(e.dataObject) })));
    if (page.length < 5) return all;
  }
}

// What a card shows, as the user reads it (Bogotá keeps UTC-5 all year).
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Shifting by five hours and then reading the UTC fields gives Bogotá time whatever zone the test
 * machine uses. For ms = 0 the shifted hour is 19 on the previous day, so the result is
 * "1969-12-31 07:00:00 PM".
 */
function localTime(ms: number): string {
  const d = new Date(ms - 5 * 3_600_000);
  const h = d.getUTCHours();
  const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  // The remainder is 0 at midnight and at noon, and || 12 turns both into 12.
  return `${date} ${two(h % 12 || 12)}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
}
/**
 * Keeps the last non-blank part between asterisks: "Bogotá * Chapinero * " gives "Chapinero". Text
 * with nothing but blanks and asterisks gives an empty string.
 */
const address = (georef: string) =>
  georef
    .split('*')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .at(-1) ?? '';
/**
 * Whole degrees keep one decimal, so 4 becomes "4.0" and -74 becomes "-74.0", while 4.65 stays
 * "4.65". JavaScript alone would print "4".
 */
const coord = (v: number) => (Number.isInteger(v) ? v.toFixed(1) : String(v));

function thumbnailUrl(event: Event): string {
  // The JSON is written by hand because JSON.stringify would turn 4.0 into 4. The text is then
  // Base64-encoded and compared as a whole URL, so key order, spacing and number format all count.
  // The event must have a position.
  const json =
    `{"img":"${BACKEND}/fs/get_image/?isrc=${event.imgUrl}","widthImg":310,"heightImg":160,` +
    `"width":48,"height":48,"zoom":14,"coord":[${coord(event.longitude!)},${coord(event.latitude!)}]}`;
  return `${BACKEND}/thumb/get_georef_thumb/${b64(json)}`;
}

const screen = historyScreen;
const list = (page: Page) => screen(page).getByTestId('notification-list');
const cards = (page: Page) => screen(page).locator('.kv-notification-card');
const snackBar = (page: Page, text: string) => page.locator('ion-toast.kv-snack-bar').getByText(text);
const dialog = (page: Page) => page.locator('.kv-pop-up-card', { hasText: 'Notificación' });

/**
 * Returns the offsets in the order the backend lists its requests. A request without the field
 * shows up as an empty string instead of vanishing from the list.
 */
async function offsetsAsked(backend: Backend): Promise<string[]> {
  return (await backend.requests(HISTORY)).map((r) => new URLSearchParams(r.body).get('offset') ?? '');
}

/**
 * Turns of the mouse wheel over the list until it reaches its end (a turn moves it a screen or
 * so), or until a page has come in on the way. At the end already, one more turn: a pull.
 */
/** Signed in, on the home screen with its first loads over. */
async function homeLoaded(page: Page, backend: Backend): Promise<Locator> {
  // The session has to be planted before goto, so the app finds it when it starts.
  await signIn(page, backend);
  await page.goto('/');
  const home = page.getByTestId('home-widget').last();
  await expect(home.getByTestId('map-label')).toHaveText('Mazda 3 Blanco', { timeout: 10_000 });
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
  return home;
}

/**
 * The pointer hovers over the list first because wheel events go to whatever lies under it. The
 * card count is taken before the first turn, so a page arriving at any later moment is noticed and
 * ends the scrolling before another page is provoked.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await list(page).hover();
  const count = await cards(page).count();
  const left = () => list(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  await page.mouse.wheel(0, 1_000);
  await expect(async () => {
    // Less than 2 pixels left counts as the end, since scroll positions can be fractional. If
    // neither condition holds, the wheel turns again and the failing expect makes toPass repeat
    // the block.
    const done = (await left()) < 2 || (await cards(page).count()) !== count;
    if (!done) await page.mouse.wheel(0, 1_000);
    expect(done).toBe(true);
  }).toPass({ intervals: [100, 200, 300] });
}

/**
 * Compares the text fields of one card with its entry. The entry must have an event; callers
 * handle null ones themselves. The speed is rounded, so 44.6 would read "45Km/h".
 */
async function expectCard(card: Locator, entry: Entry): Promise<void> {
  const e = entry.event!;
  await expect(card.locator('.kv-notification-unit')).toHaveText(e.mobileName);
  await expect(card.locator('.kv-notification-event')).toHaveText(e.eventName);
  await expect(card.locator('.kv-notification-date')).toHaveText(localTime(entry.dateTime));
  await expect(card.locator('.kv-notification-address')).toHaveText(address(e.address));
  await expect(card.locator('.kv-notification-speed')).toHaveText(`${Math.round(e.speed)}Km/h`);
}

// Called at the top level so that its hooks cover every test below, including those created in
// loops.
expectNoPageErrors();

test.describe('notification history', () => {
  test('pages through all 23 entries, five at a time, then asks nothing more', async ({
    page,
    backend,
    request,
    consoleErrors,
  }) => {
    const token = await signIn(page, backend);
    const entries = await history(request, token);
    expect(entries).toHaveLength(23);
    const firstFive = await firstPage(request, token);
    // The direct reads above used the same endpoint as the screen. The reset follows them, so the
    // exact offset lists below describe the screen's own requests.
    await backend.reset();
    // Held until the screen's loading dialog has been seen.
    await backend.script({ path: HISTORY, status: 200, body: firstFive, hold: true });

    await openHistory(page);
    await expect(loading(page, 'Cargando Notificaciones')).toBeVisible();
    await backend.release(HISTORY);
    await expect(cards(page)).toHaveCount(5);
    await expect(loading(page, 'Cargando Notificaciones')).toHaveCount(0);
    await expectCard(cards(page).first(), entries[0]);

    // Each count is awaited before the next scroll, because scrollToEnd takes the current number
    // of cards as its starting point. The last step adds only 3.
    for (const count of [10, 15, 20, 23]) {
      await scrollToEnd(page);
      await expect(cards(page)).toHaveCount(count);
      // Later pages load without a dialog.
      await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
    }
    expect(await offsetsAsked(backend)).toEqual(['0', '5', '10', '15', '20']);
    await scrollToEnd(page);
    // The short last page should have ended the paging. Further turns at the end and half a second
    // of waiting give an unwanted request time to appear before the list is compared again.
    await page.mouse.wheel(0, 2_000);
    await page.waitForTimeout(500);
    expect(await offsetsAsked(backend)).toEqual(['0', '5', '10', '15', '20']);
    const [first] = await backend.requests(HISTORY);
    expect(Backend.form(first)).toEqual([
      ['apptid', '1'],
      ['rowq', '5'],
      ['offset', '0'],
    ]);

    // Every card as the user reads it, in the backend's order.
    for (const [i, entry] of entries.entries()) {
      const card = cards(page).nth(i);
      if (entry.event === null) {
        // An entry without an event shows its date only.
        await expect(card.locator('.kv-notification-date')).toHaveText(localTime(entry.dateTime));
        await expect(card.locator('.kv-notification-unit, .kv-notification-thumb, .kv-notification-map')).toHaveCount(
          0,
        );
        continue;
      }
      await expectCard(card, entry);
      // Latitude alone decides: an event without it must show neither thumbnail nor map button,
      // and one with it exactly one of each.
      const positioned = entry.event.latitude !== null;
      await expect(card.locator('.kv-notification-thumb')).toHaveCount(positioned ? 1 : 0);
      await expect(card.getByRole('button', { name: 'Abrir en mapas' })).toHaveCount(positioned ? 1 : 0);
      // Event type 17 has no image in the configuration: no icon.
      await expect(card.locator('.kv-notification-icon img, .kv-notification-icon [role="progressbar"]')).toHaveCount(
        entry.event.eventId === 17 ? 0 : 1,
      );
    }
    // The loop above only compares with whatever the backend sent. These checks make sure the data
    // really included a named address, an empty one and a known speed.
    const texts = await cards(page).locator('.kv-notification-address').allTextContents();
    expect(texts).toContain('Chapinero');
    expect(texts).toContain('');
    expect(await cards(page).locator('.kv-notification-speed').allTextContents()).toContain('45Km/h');
    expect(consoleErrors).toEqual([]);
  });

  test('a page that fails is asked again at the next scroll to the end, after the snack bar', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    // The failure answers one request only; the next one gets the backend's normal answer, which
    // is what the second attempt relies on.
    await backend.script({ path: HISTORY, status: 500, body: { message: 'caído' } });
    await openHistory(page);
    // The first page too: nothing is shown, and the connection snack bar tells why.
    await expect(snackBar(page, CONNECTION_ERROR)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(5);
    // Offset 0 twice: a failed page does not move the paging forward.
    expect(await offsetsAsked(backend)).toEqual(['0', '0']);
    // The first snack bar must be gone before the offline step, or the same message there could be
    // this old one.
    await expect(snackBar(page, CONNECTION_ERROR)).toHaveCount(0, { timeout: 8_000 });

    // No answer at all: the phone is offline for a moment.
    let offline = 0;
    // The aborted request never reaches the backend, so it is counted here and not by
    // offsetsAsked. That is why offset 5 appears once in the later list although the screen asked
    // for it twice. The times option lets the next request through.
    await page.route(
      `${BACKEND}/${HISTORY}`,
      (route) => {
        offline++;
        return route.abort('internetdisconnected');
      },
      { times: 1 },
    );
    await scrollToEnd(page);
    await expect.poll(() => offline).toBe(1);
    await expect(snackBar(page, CONNECTION_ERROR)).toBeVisible();
    // Half a second without new cards shows that the screen does not retry by itself.
    await page.waitForTimeout(500);
    await expect(cards(page)).toHaveCount(5);
    // The next pull at the end asks the same page again.
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(10);
    expect(await offsetsAsked(backend)).toEqual(['0', '0', '5']);
    // Nothing was lost: the second page holds the entries after the first five, once each.
    const ids = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-notification-id')));
    // Ten distinct ids among ten cards rule out a page appended twice.
    expect(new Set(ids).size).toBe(10);
  });

  test('a page that comes unreadable is passed over', async ({ page, backend }) => {
    await signIn(page, backend);
    await openHistory(page);
    await expect(cards(page)).toHaveCount(5);
    // The status is 200 but the id is not a number, so the request succeeds and only reading it
    // fails. Unlike a failed request this moves the offset on: the next pull asks for 10, not 5
    // again.
    await backend.script({ path: HISTORY, status: 200, body: [{ id: 'no es un número' }] });
    await scrollToEnd(page);
    await expect.poll(() => offsetsAsked(backend)).toEqual(['0', '5']);
    // The backend has seen the request, but the page may still be handling the answer; the pause
    // lets that finish before the next pull.
    await page.waitForTimeout(300);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(10);
    expect(await offsetsAsked(backend)).toEqual(['0', '5', '10']);
    await expect(snackBar(page, CONNECTION_ERROR)).toHaveCount(0);
  });

  test('each thumbnail asks the thumbnail service for its position, longitude first', async ({
    page,
    backend,
    request,
  }) => {
    const token = await signIn(page, backend);
    // The first ten entries are the two pages loaded by the opening and one scroll.
    const entries = (await history(request, token)).slice(0, 10);
    await openHistory(page);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(10);
    const positioned = entries.filter((e) => e.event && e.event.latitude !== null);
    // One of them stands on whole degrees, written "4.0" and "-74.0".
    expect(positioned.some((e) => Number.isInteger(e.event!.latitude))).toBe(true);
    for (const entry of positioned) {
      // Cards are found by id, since dropping entries without a position shifts the indexes.
      const card = cards(page).and(page.locator(`[data-notification-id="${entry.id}"]`));
      await expect(card.locator('.kv-notification-thumb')).toHaveAttribute('data-url', thumbnailUrl(entry.event!));
      await expect(card.locator('.kv-notification-thumb img')).toBeVisible();
    }
    // The backend's list shows that the requests really went out, beyond the URL written in the
    // card's attribute.
    const asked = (await backend.requests('thumb/get_georef_thumb/')).map((r) => `${BACKEND}/${r.path}`);
    for (const entry of positioned) expect(asked).toContain(thumbnailUrl(entry.event!));
    const box = await cards(page).first().locator('.kv-notification-thumb').boundingBox();
    // The same 310 by 160 is sent in the URL as widthImg and heightImg. A missing box gives
    // undefined values and fails the comparison instead of throwing.
    expect([box?.width, box?.height]).toEqual([310, 160]);
  });

  test('a tap on a thumbnail asks to see the event on the map; "VER EN MAPA" shows it', async ({
    page,
    backend,
    request,
  }) => {
    const token = await signIn(page, backend);
    const [first] = await history(request, token);
    await openHistory(page);
    const thumb = cards(page).first().locator('.kv-notification-thumb');
    await thumb.click();
    await expect(dialog(page)).toContainText('¿Deseas ver la notificación en el mapa?');
    await expect(dialog(page).locator('b')).toHaveText(first.event!.mobileName);
    // Cancelling first shows that the dialog closes without leaving the history and that the same
    // thumbnail can open it again.
    await dialog(page).getByRole('button', { name: 'CANCELAR' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await thumb.click();
    await dialog(page).getByRole('button', { name: 'VER EN MAPA' }).click();
    // The map is a third route on top of the history, and it carries no name, hence the null.
    await expect.poll(() => e2e(page, 'routeNames')).toEqual(['home-container-widget', 'notification', null]);
    const top = page.locator('.kv-navigator > .kv-route-page').last();
    await expect(top.getByTestId('map-label')).toHaveText(first.event!.mobileName);
  });

  // Each row gives the platform, the transition recorded on the new page and the animations
  // running on it: Android has one animation, iOS none.
  for (const [platform, transition, animations] of [
    ['android', 'page', ['kv-page-enter']],
    ['ios', null, []],
  ] as const) {
    test(`on ${platform} "VER EN MAPA" brings the home container in ${transition ? 'with the page transition' : 'at once'}`, async ({
      page,
      backend,
      request,
    }) => {
      // The platform is chosen before anything loads, as openHistory performs the navigation.
      await choosePlatform(page, platform);
      const token = await signIn(page, backend);
      const [first] = await history(request, token);
      await openHistory(page);
      await cards(page).first().locator('.kv-notification-thumb').click();
      // The page the tap pushes, as it is first drawn.
      await page.evaluate(() => {
        // The observer has to be in place before the click, because it captures the page's state
        // at the moment of insertion; a check made afterwards could find the animation already
        // over. The result goes on window so that a later evaluate can fetch it.
        const w = window as unknown as { __pushed?: { transition: string | null; animations: string[] } };
        const observer = new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes) {
              // Other nodes may be added to the navigator too; only a route page counts, and the
              // first one ends the observation.
              if (!(node instanceof HTMLElement) || !node.matches('.kv-route-page')) continue;
              observer.disconnect();
              w.__pushed = {
                transition: node.dataset.transition ?? null,
                animations: node.getAnimations().map((a) => (a as CSSAnimation).animationName),
              };
            }
        });
        // childList without subtree reports direct children only, which is where route pages are
        // placed.
        observer.observe(document.querySelector('.kv-navigator')!, { childList: true });
      });
      await dialog(page).getByRole('button', { name: 'VER EN MAPA' }).click();
      await expect.poll(() => e2e(page, 'routeNames')).toEqual(['home-container-widget', 'notification', null]);
      const top = page.locator('.kv-navigator > .kv-route-page').last();
      await expect(top.getByTestId('map-label')).toHaveText(first.event!.mobileName);
      expect(await page.evaluate(() => (window as unknown as { __pushed?: unknown }).__pushed)).toEqual({
        transition,
        animations,
      });
      // The computed animation name stays after the animation has run, so this check does not
      // depend on timing.
      await expect(top).toHaveCSS('animation-name', transition ? 'kv-page-enter' : 'none');
      // Once in place, the history below is hidden.
      await expect(historyScreen(page)).toBeHidden();
      await expect(top).toHaveCSS('opacity', '1');
    });
  }

  // Each row builds the link its platform should open from the coordinates and the encoded label.
  for (const [platform, link] of [
    ['android', (c: string, label: string) => `geo:${c}?q=${c}(${label})`],
    ['ios', (c: string, label: string) => `https://maps.apple.com/?ll=${c}&z=8&q=${label}`],
  ] as const) {
    test(`on ${platform} the map button opens the position with the event's name encoded`, async ({
      page,
      backend,
      request,
    }) => {
      await choosePlatform(page, platform);
      const token = await signIn(page, backend);
      const entries = (await history(request, token)).slice(0, 10);
      await openHistory(page);
      await scrollToEnd(page);
      await expect(cards(page)).toHaveCount(10);
      // An ampersand makes the encoding matter: left raw it would start a new query parameter,
      // while encodeURIComponent writes it as %26. The second entry covers whole degrees.
      const named = entries.find((e) => e.event?.eventName.includes('&'))!;
      const whole = entries.find((e) => e.event && Number.isInteger(e.event.latitude))!;
      // The order of the taps is the order expected in launchedUrls.
      for (const entry of [named, whole]) {
        const card = cards(page).and(page.locator(`[data-notification-id="${entry.id}"]`));
        await card.getByRole('button', { name: 'Abrir en mapas' }).click();
      }
      // Map links take latitude first, the reverse of the thumbnail request.
      const c = (e: Event) => `${coord(e.latitude!)},${coord(e.longitude!)}`;
      await expect
        .poll(() => e2e(page, 'launchedUrls'))
        .toEqual([
          link(c(named.event!), encodeURIComponent(named.event!.eventName)),
          link(c(whole.event!), encodeURIComponent(whole.event!.eventName)),
        ]);
    });
  }

  test('a double tap on "Notificaciones" opens one history and asks its first page once', async ({ page, backend }) => {
    // homeLoaded stops before the menu, because openHistory would already make a single click on
    // the entry.
    const home = await homeLoaded(page, backend);
    await home.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('ion-menu.show-menu .kv-home-menu-entry', { hasText: 'Notificaciones' }).dblclick();
    await expect(cards(page)).toHaveCount(5);
    // Leaves time for a second screen or request from the second click to turn up before the
    // counts are read.
    await page.waitForTimeout(300);
    await expect(screen(page)).toHaveCount(1);
    expect(await offsetsAsked(backend)).toEqual(['0']);
  });

  test('opening the menu, closing it or choosing another entry asks no history page; "Notificaciones" asks its own', async ({
    page,
    backend,
    request,
    consoleErrors,
  }) => {
    const firstFive = await firstPage(request, await backend.token());
    await backend.reset();
    const home = await homeLoaded(page, backend);
    const menu = page.locator('ion-menu.show-menu');
    const entry = (text: string) => menu.locator('.kv-home-menu-entry', { hasText: text });
    // Asks the menu component itself, as the element can match the locator before it reports being
    // open. evaluate waits for the promise.
    const isOpen = () => menu.evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

    // Opened and closed again.
    await home.getByRole('button', { name: 'Abrir menú' }).click();
    await expect.poll(isOpen).toBe(true);
    await e2e(page, 'pressBack');
    await expect(menu).toHaveCount(0);
    // Opened, then another entry chosen and left.
    await home.getByRole('button', { name: 'Abrir menú' }).click();
    await expect.poll(isOpen).toBe(true);
    await entry('Acerca de').click();
    const about = page.locator('[data-route="about"]');
    await expect(about.locator('.kv-about-version')).toBeVisible();
    await about.getByRole('button', { name: 'Atrás' }).click();
    // Leaving the about screen finds the menu still open, so "Notificaciones" can be chosen below
    // without opening it again.
    await expect.poll(isOpen).toBe(true);
    expect(await offsetsAsked(backend)).toEqual([]);

    // The screen's own first request, behind its loading dialog until the answer comes.
    await backend.script({ path: HISTORY, status: 200, body: firstFive, hold: true });
    await entry('Notificaciones').click();
    await expect(loading(page, 'Cargando Notificaciones')).toBeVisible();
    // The answer is still held, so a card here could only come from an earlier load.
    await expect(cards(page)).toHaveCount(0);
    await backend.release(HISTORY);
    await expect(cards(page)).toHaveCount(5);
    await expect(loading(page, 'Cargando Notificaciones')).toHaveCount(0);
    // Every page request of the test came from the screen: the menu asked none.
    expect(await offsetsAsked(backend)).toEqual(['0']);
    const [asked] = await backend.requests(HISTORY);
    expect(Backend.form(asked)).toEqual([
      ['apptid', '1'],
      ['rowq', '5'],
      ['offset', '0'],
    ]);
    expect(consoleErrors).toEqual([]);
  });

  test('the settings icon opens the notification settings; back returns to the same list', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await openHistory(page);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(10);
    await screen(page).getByRole('button', { name: 'Configuración' }).click();
    const settings = page.locator('[data-route="notification-setting"]');
    await expect(settings.locator('ion-title')).toHaveText('Configuración');
    await settings.getByRole('button', { name: 'Atrás' }).click();
    await expect(cards(page)).toHaveCount(10);
    // No third offset: coming back shows the ten cards already loaded rather than asking for them
    // again.
    expect(await offsetsAsked(backend)).toEqual(['0', '5']);
  });
});

/**
 * Returns the answer as received, with dataObject still text, so that it can be scripted back to
 * the app in the form the backend uses. history would not do, since it parses that field.
 */
async function firstPage(request: APIRequestContext, token: string): Promise<unknown> {
  const answer = await request.post(`${BACKEND}/${HISTORY}`, {
    headers: { authorization: `Bearer ${token}` },
    form: { apptid: '1', rowq: '5', offset: '0' },
  });
  return answer.json();
}
