/*
 * Runs the app in a browser against a test backend and checks the historical report screen: its
 * request, the virtual list of cards, the thumbnails, the event filter and the behaviour on
 * failure. A test plants a session with signIn, loads the page with startApp and then pushes the
 * screen with openReport; planting comes first so that the stores are ready when the page loads.
 * Where a test needs expected values, rowsOf reads the same day straight from the backend and the
 * small formatters turn the raw rows into the texts a card must show. The list of page errors is
 * shared by the hooks and must be empty after each test.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { Backend, BACKEND, DEMO, e2e, expect, plantStores, test } from './fixtures';

/**
 * Standard Base64 over UTF-8 bytes, so the result may hold "+", "/" and "=". The thumbnail path
 * relies on exactly this alphabet, because the text is compared character by character.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const REPORT = 'biws/process_report';
const THUMBS = 'thumb/get_georef_thumb/';
const DAY = '2026-03-05';
// 10:00 in Bogotá on the report's day: the app's clock is pinned there.
const NOW = new Date('2026-03-05T15:00:00Z');
const UNIT = '7011';
const UNIT_WITHOUT_EVENTS = '7017';

/**
 * The fields the checks read arrive in raw form: fecha is an instant in epoch milliseconds, the
 * coordinates are text, and localization is a list of parts separated by "*".
 */
interface Row {
  eventName: string;
  fecha: number;
  eventId: number;
  latitude: string;
  longitude: string;
  mobileName: string;
  speed: number;
  localization: string;
}

/**
 * Returns the token so that a test can call rowsOf with the same session. Call it before startApp,
 * since it only fills the stores and opens no page.
 */
async function signIn(page: Page, backend: Backend, request: APIRequestContext): Promise<string> {
  const tokenData = await backend.token();
  // Fetched outside the page, so that the stored preference holds the backend's own text for this
  // configuration, not a copy kept in the test.
  const conf = await request.get(`${BACKEND}/mows/conf_evt_img`, { headers: { authorization: `Bearer ${tokenData}` } });
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
    preferences: { home: 'home-container-widget', requesteventimgconf: await conf.text() },
  });
  return tokenData;
}

/** The day's rows as the backend gives them to the app. */
async function rowsOf(request: APIRequestContext, token: string, mid: string): Promise<Row[]> {
  // These are the same four fields the first test expects from the app. The date and the start
  // time are written without zero padding, so the 5th of March is 2026-3-5 and midnight is 0:0:00.
  const answer = await request.post(`${BACKEND}/${REPORT}`, {
    headers: { authorization: `Bearer ${token}` },
    form: { repid: '94', mid, stdate: '2026-3-5 0:0:00', fdate: '2026-3-5 23:59:00' },
  });
  // Stops here on a refused request; otherwise the failure would surface later as a confusing
  // error about missing rows.
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Row[] }).data;
}

// What a card shows, as the user reads it (Bogotá keeps UTC-5 all year).
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Shifts the instant back five hours and reads it with the UTC getters, so the time zone of the
 * machine running the tests has no effect. For 2026-03-05T15:00:00Z the result is "2026-03-05
 * 10:00:00 AM". The "|| 12" covers hours 0 and 12, whose remainder is 0: midnight reads 12 AM and
 * noon 12 PM, while 13 becomes 01 PM.
 */
function localTime(ms: number): string {
  const d = new Date(ms - 5 * 3_600_000);
  const h = d.getUTCHours();
  const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  return `${date} ${two(h % 12 || 12)}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
}
/**
 * Keeps the last part that is not blank: "Colombia*Bogotá* " gives "Bogotá". A text with no such
 * part gives an empty string.
 */
const address = (georef: string) =>
  georef
    .split('*')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .at(-1) ?? '';
/**
 * Writes a whole number with one decimal and any other number in its shortest form: "-74" becomes
 * "-74.0" and "4.60" becomes "4.6". The digits end up inside the Base64 path, so one differing
 * character changes the whole address.
 */
const coord = (text: string) => {
  const v = Number(text);
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
};
/**
 * Math.round sends halves towards positive infinity, which would turn -2.5 into -2. Rounding the
 * absolute value and restoring the sign gives -3, and 2.5 still gives 3.
 */
const halfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/**
 * The JSON is assembled by hand because its Base64 form must match the app's to the last
 * character: key order, the absence of spaces and "4.0" all count, and JSON.stringify would write
 * 4.0 as 4. Longitude comes before latitude. The result has no leading slash, so callers put one
 * in front or strip it from the logged path.
 */
function thumbnailPath(row: Row): string {
  const json =
    `{"img":"${BACKEND}/fs/get_image/?isrc=/opt/shared/img/flag.png","widthImg":310,"heightImg":160,` +
    `"width":48,"height":48,"zoom":14,"coord":[${coord(row.longitude)},${coord(row.latitude)}]}`;
  return THUMBS + b64(json);
}

/**
 * Pages below the top one can stay in the document, so the last match is taken as the screen in
 * front.
 */
const screen = (page: Page) =>
  page.locator('.kv-route-page', { has: page.locator('ion-content.kv-historical') }).last();
const cards = (page: Page) => screen(page).locator('.kv-historical-card');
const loading = (page: Page) => page.locator('.kv-loading-dialog', { hasText: 'Cargando Historico' });

/**
 * The clock is fixed before the navigation, so the app's first look at the date already sees the
 * pinned day. Playwright's fixed time freezes only the date; timers keep running, so retries and
 * animations still work. The wait for the dialogs lets the report open over a settled home screen.
 */
async function startApp(page: Page): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await expect(page.getByTestId('home-widget').last()).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
}

/**
 * Opens the screen through a test hook instead of the form that leads to it. The hour and minute
 * pairs become the request's times: [0, 0] is sent as 0:0:00 and [23, 59] as 23:59:00. It returns
 * once the title shows, which may be before the rows have arrived.
 */
async function openReport(page: Page, deviceId = UNIT): Promise<void> {
  await e2e(page, 'openHistoricalReport', { date: DAY, start: [0, 0], end: [23, 59], deviceId });
  await expect(screen(page).locator('ion-title')).toHaveText('Reporte Historico');
}

/**
 * Compares each text of a card with the value computed from its raw row. For the thumbnail it
 * reads only the address in the attribute, not the loaded image, so the check also holds for a
 * card whose image failed.
 */
async function expectCard(card: Locator, row: Row): Promise<void> {
  await expect(card.locator('.kv-historical-unit')).toHaveText(row.mobileName);
  await expect(card.locator('.kv-historical-unit')).toHaveCSS('color', 'rgb(255, 171, 64)');
  await expect(card.locator('.kv-historical-event')).toHaveText(row.eventName);
  await expect(card.locator('.kv-historical-date')).toHaveText(localTime(row.fecha));
  await expect(card.locator('.kv-historical-address')).toHaveText(address(row.localization));
  await expect(card.locator('.kv-historical-speed')).toHaveText(`${halfAway(row.speed)}Km/h`);
  await expect(card.locator('.kv-historical-thumb')).toHaveAttribute('data-url', `${BACKEND}/${thumbnailPath(row)}`);
}

let pageErrors: string[];

// The listener is attached before the test body runs, so errors thrown during the first load are
// caught too. It pushes into whatever array the variable holds, and a fresh one is assigned for
// each test so that no error carries over.
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
});

test.afterEach(() => {
  // An uncaught exception in the page fails the test even when every check on the screen has
  // passed.
  expect(pageErrors).toEqual([]);
});

test.describe('historical report', () => {
  test('asks the day once and shows the events in view as cards with their thumbnails', async ({
    page,
    backend,
    request,
  }) => {
    const token = await signIn(page, backend, request);
    const rows = await rowsOf(request, token, UNIT);
    expect(rows.length).toBeGreaterThan(10);
    await startApp(page);
    // rowsOf has already posted to the same report path. Clearing the log here lets the count of
    // one further down stand for the app's own request.
    await backend.reset();
    // The held answer keeps the loading dialog up until release is called; without the hold the
    // dialog could come and go before the check sees it.
    await backend.script({ path: REPORT, status: 200, body: { data: rows, columnNames: [] }, hold: true });

    await openReport(page);
    await expect(loading(page)).toBeVisible();
    await backend.release(REPORT);
    await expect(loading(page)).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
    const asked = await backend.requests(REPORT);
    expect(asked).toHaveLength(1);
    // The form is compared as a list of pairs, so a changed order, a repeated field or an extra
    // one fails as well.
    expect(Backend.form(asked[0])).toEqual([
      ['repid', '94'],
      ['mid', UNIT],
      ['stdate', '2026-3-5 0:0:00'],
      ['fdate', '2026-3-5 23:59:00'],
    ]);

    // Only the cards near the viewport are mounted, in the answer's order.
    const mounted = await cards(page).count();
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(rows.length);
    // The list is still at its top, so the card at position i belongs to row i. After a scroll
    // this pairing would no longer hold.
    for (let i = 0; i < mounted; i++) await expectCard(cards(page).nth(i), rows[i]);

    const thumb = cards(page).first().locator('.kv-historical-thumb');
    const box = await thumb.boundingBox();
    // The box has the same 310 by 160 size that the thumbnail address asks for, so the picture
    // fits without scaling.
    expect([box?.width, box?.height]).toEqual([310, 160]);
    await expect(thumb).toHaveCSS('background-color', 'rgb(97, 97, 97)');
    await expect(thumb.locator('img')).toBeVisible();
    // The logged paths begin with a slash and thumbnailPath gives none, so it is removed before
    // comparing.
    const thumbs = (await backend.requests(THUMBS)).map((r) => r.path.replace(/^\//, ''));
    // The Base64 text goes into the path as it is.
    expect(thumbs).toContain(thumbnailPath(rows[0]));
    // Fewer thumbnails than rows shows that cards outside the mounted range fetch nothing.
    expect(thumbs.length).toBeLessThan(rows.length);

    // Scrolling to the end mounts the last card.
    await screen(page).getByTestId('historical-list').hover();
    // One wheel turn may not reach the end, and the call returns before the scroll has taken
    // effect. Each attempt scrolls on and looks briefly for the last index; the short timeout
    // keeps a failed attempt cheap.
    await expect(async () => {
      await page.mouse.wheel(0, 3_000);
      await expect(cards(page).last()).toHaveAttribute('data-index', String(rows.length - 1), { timeout: 300 });
    }).toPass();
    await expectCard(cards(page).last(), rows.at(-1)!);
    expect(await backend.requests(REPORT)).toHaveLength(1);
  });

  test('"Filtros": an unticked kind leaves the list, stored under "historicalFilter"', async ({
    page,
    backend,
    request,
  }) => {
    const token = await signIn(page, backend, request);
    const rows = await rowsOf(request, token, UNIT);
    await startApp(page);
    await openReport(page);
    await expect(cards(page).first()).toBeVisible();
    // Hiding the kind of the very first row guarantees a visible change at the top of the list
    // once the filter applies.
    const hidden = rows[0].eventName;
    await expect(cards(page).first().locator('.kv-historical-event')).toHaveText(hidden);

    await screen(page).getByRole('button', { name: 'Filtros' }).click();
    const card = page.locator('.kv-pop-up-card', { hasText: 'Filtros' });
    await expect(card).toBeVisible();
    await card.locator('.kv-filter-events-row', { hasText: hidden }).first().click();
    await card.getByRole('button', { name: 'Aceptar' }).click();
    await expect(card).toHaveCount(0);

    // Needs at least one row of another kind on this day; without it find gives undefined and the
    // next line throws.
    const firstShown = rows.find((r) => r.eventName !== hidden)!;
    await expect(cards(page).first().locator('.kv-historical-event')).toHaveText(firstShown.eventName);
    await expect(cards(page).locator('.kv-historical-event', { hasText: hidden })).toHaveCount(0);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.historicalFilter'));
    // A missing key is read as an empty list, so the check below fails on undefined rather than on
    // a null value.
    const entries = JSON.parse(stored ?? '[]') as { eventName: string; stateFilter: boolean }[];
    expect(entries.find((e) => e.eventName === hidden)?.stateFilter).toBe(false);
    // The report keeps its choice under its own key; this one must stay untouched.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.routeFilter'))).toBeNull();
  });

  test('"Aceptar" lays the cards out anew: one after another, no gaps, from the top to the end', async ({
    page,
    backend,
    request,
  }) => {
    const token = await signIn(page, backend, request);
    const rows = await rowsOf(request, token, UNIT);
    // The most frequent kind, so that many measured cards turn into empty boxes.
    const counts = new Map<string, number>();
    for (const r of rows) counts.set(r.eventName, (counts.get(r.eventName) ?? 0) + 1);
    // Sorts the kinds by count, largest first, and takes the name: counts of 3, 9 and 5 pick the
    // kind with 9.
    const hidden = [...counts].sort((a, b) => b[1] - a[1])[0][0];
    // The scenario needs several cards to hide and at least one kind left to show, so both
    // conditions on the data are checked before the app starts.
    expect(counts.get(hidden)).toBeGreaterThan(1);
    expect(counts.size).toBeGreaterThan(1);
    await startApp(page);
    await openReport(page);
    await expect(cards(page).first()).toBeVisible();
    const list = screen(page).getByTestId('historical-list');
    await list.hover();

    /**
     * Scrolls the list step by step to its end, checking the mounted slots at each step. Once
     * every card has been measured (`settled`), the list keeps its height and the scroll
     * position moves by the steps alone: nothing is re-measured and nothing jumps.
     */
    async function scrollThrough(settled: boolean): Promise<void> {
      const extent = list.locator('.kv-virtual-card-extent');
      const height = await extent.evaluate((el) => el.getBoundingClientRect().height);
      // The bound keeps the walk finite should the end keep moving away while cards are measured.
      for (let step = 0; step < 200; step++) {
        await expectStacked();
        const at = await list.evaluate((el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }));
        if (settled) {
          expect(await extent.evaluate((el) => el.getBoundingClientRect().height)).toBe(height);
        }
        // The scroll position can be fractional while the two heights are whole numbers, so the
        // end counts as reached within one pixel.
        if (at.top >= at.end - 1) break;
        // Moving by 70% of the visible height leaves an overlap between views: a list 500 high
        // moves by 350, so no slot is jumped over.
        const by = await list.evaluate((el) => Math.floor(el.clientHeight * 0.7));
        await list.evaluate((el, d) => el.scrollBy(0, d), by);
        // Waits one animation frame so that the list can react to the new position before the
        // slots are inspected.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
        await expectStacked();
        if (settled) {
          // With zero digits the values may differ by less than half a pixel. The target is capped
          // at the end: from 900 with a step of 350 and an end of 1000, the position must be 1000.
          expect(await list.evaluate((el) => el.scrollTop)).toBeCloseTo(Math.min(at.top + by, at.end), 0);
        }
      }
    }

    /** Each mounted slot starts where the one before it ends, and the extent ends with the last. */
    async function expectStacked(): Promise<void> {
      // Polls because a layout may be caught halfway through an update. Returning descriptions
      // instead of a boolean makes a failure name the slot and the distance.
      await expect
        .poll(() =>
          list.evaluate((el, count) => {
            // Sorts by index because the order of the elements in the document need not be their
            // order on screen. The callback runs inside the page and cannot see the test's
            // variables, which is why the row count is passed in as an argument.
            const slots = [...el.querySelectorAll<HTMLElement>('.kv-virtual-card-slot')]
              .map((slot) => ({ index: Number(slot.dataset.index), box: slot.getBoundingClientRect() }))
              .sort((a, b) => a.index - b.index);
            const faults: string[] = [];
            for (let k = 1; k < slots.length; k++) {
              const [before, after] = [slots[k - 1], slots[k]];
              if (after.index !== before.index + 1) faults.push(`slot ${after.index} mounted after ${before.index}`);
              else if (Math.abs(after.box.top - before.box.bottom) > 0.5)
                faults.push(`slot ${after.index} ${after.box.top - before.box.bottom}px off`);
            }
            const extent = el.querySelector('.kv-virtual-card-extent')!.getBoundingClientRect();
            // The end is compared only when the last slot is mounted, and the start only when slot
            // 0 is. The count stays the full number of rows under a filter too, since a hidden row
            // keeps its slot.
            const last = slots.at(-1);
            if (last?.index === count - 1 && Math.abs(extent.bottom - last.box.bottom) > 0.5)
              faults.push(`the list ends ${extent.bottom - last.box.bottom}px after its last slot`);
            const first = slots[0];
            if (first?.index === 0 && Math.abs(first.box.top - extent.top) > 0.5)
              faults.push(`the list starts ${first.box.top - extent.top}px before its first slot`);
            return faults;
          }, rows.length),
        )
        .toEqual([]);
    }

    // Every card measured once, then back to the top.
    await scrollThrough(false);
    await list.evaluate((el) => el.scrollTo(0, 0));
    await expectStacked();

    await screen(page).getByRole('button', { name: 'Filtros' }).click();
    const card = page.locator('.kv-pop-up-card', { hasText: 'Filtros' });
    await card.locator('.kv-filter-events-row', { hasText: hidden }).first().click();
    await card.getByRole('button', { name: 'Aceptar' }).click();
    await expect(card).toHaveCount(0);

    const firstShown = rows.find((r) => r.eventName !== hidden)!;
    await expect(cards(page).first().locator('.kv-historical-event')).toHaveText(firstShown.eventName);
    // The first card sits 15 points below the list's top edge, as it did before the filter.
    const top = await list.evaluate((el) => el.getBoundingClientRect().top);
    // A card that is not there yet counts as position 0, which misses the expected distance and
    // makes the poll try again.
    await expect.poll(async () => Math.round(((await cards(page).first().boundingBox())?.y ?? 0) - top)).toBe(15);
    await scrollThrough(true);
    await expect(cards(page).last().locator('.kv-historical-event')).toHaveText(
      rows.findLast((r) => r.eventName !== hidden)!.eventName,
    );
    await expect(cards(page).locator('.kv-historical-event', { hasText: hidden })).toHaveCount(0);

    // Ticked again, the hidden cards come back in their places.
    await list.evaluate((el) => el.scrollTo(0, 0));
    // The same click that unticked the kind now ticks it. The list was sent to the top first,
    // because the next check reads the first mounted card as row 0.
    await screen(page).getByRole('button', { name: 'Filtros' }).click();
    await card.locator('.kv-filter-events-row', { hasText: hidden }).first().click();
    await card.getByRole('button', { name: 'Aceptar' }).click();
    await expect(card).toHaveCount(0);
    await expect(cards(page).first().locator('.kv-historical-event')).toHaveText(rows[0].eventName);
    await scrollThrough(true);
    await expect(cards(page).last()).toHaveAttribute('data-index', String(rows.length - 1));
  });

  test('"Aceptar" and the back key at once: the cards follow the filter that was stored', async ({
    page,
    backend,
    request,
  }) => {
    const token = await signIn(page, backend, request);
    const rows = await rowsOf(request, token, UNIT);
    await startApp(page);
    await openReport(page);
    const hidden = rows[0].eventName;
    await expect(cards(page).first().locator('.kv-historical-event')).toHaveText(hidden);

    await screen(page).getByRole('button', { name: 'Filtros' }).click();
    const card = page.locator('.kv-pop-up-card', { hasText: 'Filtros' });
    await card.locator('.kv-filter-events-row', { hasText: hidden }).first().click();
    const accept = card.getByRole('button', { name: 'Aceptar' });
    // The back key pressed while "Aceptar" stores: both in one task.
    await accept.evaluate((button) => {
      (button as HTMLElement).click();
      void (
        window as unknown as { __e2e: { controls: { pressBack: () => Promise<void> } } }
      ).__e2e.controls.pressBack();
    });
    await expect(card).toHaveCount(0);

    await expect(cards(page).first().locator('.kv-historical-event')).toHaveText(
      rows.find((r) => r.eventName !== hidden)!.eventName,
    );
    await expect(cards(page).locator('.kv-historical-event', { hasText: hidden })).toHaveCount(0);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.historicalFilter'));
    const entries = JSON.parse(stored ?? '[]') as { eventName: string; stateFilter: boolean }[];
    // The stored state and the visible cards must agree: a list without the kind next to a stored
    // true would come back different on the next opening.
    expect(entries.find((e) => e.eventName === hidden)?.stateFilter).toBe(false);
    // Still on the report: the back key closed the card, not the screen.
    await expect(screen(page).locator('ion-title')).toHaveText('Reporte Historico');
  });

  test('a unit without events shows an empty list, without a message', async ({ page, backend, request }) => {
    await signIn(page, backend, request);
    await startApp(page);
    await openReport(page, UNIT_WITHOUT_EVENTS);
    await expect(loading(page)).toHaveCount(0);
    // An absent dialog alone could also mean that the loading had not begun, so the request itself
    // is awaited before the list is judged empty.
    await expect.poll(async () => (await backend.requests(REPORT)).length).toBe(1);
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('.kv-pop-up-card, ion-toast')).toHaveCount(0);
    expect(await backend.requests(THUMBS)).toEqual([]);
  });

  test('a failed request: the console line, no cards, no message; "Filtros" still opens', async ({
    page,
    backend,
    request,
  }) => {
    await signIn(page, backend, request);
    await startApp(page);
    const lines: string[] = [];
    // The listener and the scripted failure are in place before the screen opens, since the
    // request starts with it and an early console line would be missed.
    page.on('console', (m) => lines.push(m.text()));
    await backend.script({ path: REPORT, status: 500, body: { message: 'caído' } });
    await openReport(page);
    await expect.poll(() => lines.some((l) => l.startsWith('Error Cargar Reporte '))).toBe(true);
    await expect(loading(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('.kv-pop-up-card, ion-toast')).toHaveCount(0);
    // A failed report is asked for once and not repeated, unlike a thumbnail, which is retried.
    expect(await backend.requests(REPORT)).toHaveLength(1);
    expect(await backend.requests(THUMBS)).toEqual([]);
    await screen(page).getByRole('button', { name: 'Filtros' }).click();
    await expect(page.locator('.kv-pop-up-card', { hasText: 'Seleccione eventos' })).toBeVisible();
  });

  test("a failed thumbnail shows the refresh icon, and a tap loads it; the card's texts stay", async ({
    page,
    backend,
    request,
  }) => {
    const token = await signIn(page, backend, request);
    const rows = await rowsOf(request, token, UNIT);
    await startApp(page);
    // One attempt and five retries, all failing.
    for (let i = 0; i < 6; i++) await backend.script({ path: thumbnailPath(rows[0]), status: 500, body: 'caído' });
    await openReport(page);
    const first = cards(page).first();
    const refresh = first.getByRole('button', { name: 'Recargar imagen' });
    // The icon appears only after the last retry has failed, hence the longer timeout.
    await expect(refresh).toBeVisible({ timeout: 20_000 });
    await expectCard(first, rows[0]);
    const before = (await backend.requests(thumbnailPath(rows[0]))).length;
    expect(before).toBe(6);
    await refresh.click();
    await expect(first.locator('.kv-historical-thumb img')).toBeVisible();
    expect((await backend.requests(thumbnailPath(rows[0]))).length).toBe(before + 1);
  });

  test('a second opening fetches no thumbnail again: they come from the disk cache', async ({
    page,
    backend,
    request,
  }) => {
    await signIn(page, backend, request);
    await startApp(page);
    await openReport(page);
    await expect(cards(page).first().locator('.kv-historical-thumb img')).toBeVisible();
    const mounted = await cards(page).count();
    // Waits until each mounted card shows its image; counting the requests earlier could miss some
    // still on their way.
    await expect(cards(page).locator('.kv-historical-thumb img')).toHaveCount(mounted);
    const fetched = (await backend.requests(THUMBS)).length;
    expect(fetched).toBe(mounted);

    await screen(page).getByRole('button', { name: 'Atrás' }).click();
    // Looks through the whole page rather than the report screen, to make sure the old list is
    // gone before the second opening.
    await expect(page.getByTestId('historical-list')).toHaveCount(0);
    await openReport(page);
    await expect(cards(page).locator('.kv-historical-thumb img')).toHaveCount(mounted);
    expect((await backend.requests(THUMBS)).length).toBe(fetched);
    // The rows are asked for again on the second opening; only the images are reused.
    expect(await backend.requests(REPORT)).toHaveLength(2);
  });

  test('the route name opens the screen without values: nothing is asked, no cards', async ({
    page,
    backend,
    request,
  }) => {
    await signIn(page, backend, request);
    await startApp(page);
    await e2e(page, 'pushNamedRoute', 'historical-report');
    await expect(screen(page).locator('ion-title')).toHaveText('Reporte Historico');
    // A request that is never sent gives nothing to wait for, so a fixed pause gives a stray one
    // time to show up in the log.
    await page.waitForTimeout(500);
    await expect(loading(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    expect(await backend.requests(REPORT)).toEqual([]);
    // The filter card still opens.
    await screen(page).getByRole('button', { name: 'Filtros' }).click();
    await expect(page.locator('.kv-pop-up-card', { hasText: 'Filtros' })).toBeVisible();
  });
});
