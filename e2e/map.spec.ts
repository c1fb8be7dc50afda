/*
 * Drives the map screen in a browser and checks it from three sides: what the DOM shows, what the
 * app reports through the e2e hook (map state and launched links), and which requests reached the
 * test backend. Tests start with signIn, which plants a stored session before the page opens and
 * then waits for the map. Answers set with backend.script have to be in place before the request
 * they are meant for. The map locators resolve to the last map widget on the page, so the same
 * helpers serve a live map and an event map opened over it.
 */
import type { Locator, Page } from '@playwright/test';
import { Backend, BACKEND, choosePlatform, DEMO, e2e, expect, plantStores, test } from './fixtures';

/**
 * The text is turned into UTF-8 bytes first, so characters outside ASCII survive the encoding.
 * signIn stores the demo e-mail and password in this form.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

interface MapState {
  center: { lat: number; lng: number };
  zoom: number;
  /**
   * Null while the map shows no marker; the tests of empty and failed loads rely on telling this
   * from a marker at some default place.
   */
  marker: { lat: number; lng: number; x: number; y: number } | null;
  tilesLoading: boolean;
}

/**
 * The fields the tests read from a localization answer. signIn casts the JSON to this type, so
 * nothing verifies the shape at run time.
 */
interface Position {
  deviceId: number;
  mobileName: string;
  /**
   * Milliseconds since the epoch, the form shownDate hands to the formatter.
   */
  lastTransmission: number;
}

/**
 * Coordinates have four decimals, the precision expectCentre rounds to. The deviceId finds the
 * unit's position in the answer and comes back as "did" in the body of a sent command.
 */
const MAZDA = { name: 'Mazda 3 Blanco', lat: 4.6512, lng: -74.0574, deviceId: 50011 };
const PULSAR = { name: 'Pulsar NS 200', lat: 4.6283, lng: -74.0661, deviceId: 50012 };
const DUSTER = { name: 'Renault Duster Gris', lat: 4.6972, lng: -74.0315, deviceId: 50013 };
const GRUA = { name: 'Camión Grúa', lat: 4.6685, lng: -74.1098, deviceId: 50018 };
/**
 * In panel order: toHaveText with an array compares the chips one by one and also their number, so
 * a new unit needs its right place here and a new panel height in the unit panel test.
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
/**
 * Shown both for a chip whose unit has no position and for the centre button when the chosen unit
 * has no coordinates.
 */
const NO_LOCATION = 'El vehículo no registra ubicación aún';
/**
 * The three numbers end the URL, and the first is the zoom: tests pick the tiles of zoom 18 by
 * looking for "/18/". The host includes the port when BACKEND has one.
 */
const TILE = new RegExp(`\\.tiles\\.${new URL(BACKEND).host}/\\d+/\\d+/\\d+\\.png$`);

/**
 * The coordinates differ from DUSTER's live ones (4.7002 against 4.6972), so a marker check can
 * tell the event from the unit's current position. The address is split by asterisks, and the card
 * is expected to show the last piece.
 */
const EVENT = {
  mobileId: 7013,
  mobileName: 'Renault Duster Gris',
  eventName: 'Exceso de velocidad',
  latitude: 4.7002,
  longitude: -74.0301,
  eventDate: '2026-12-21 09:58:00',
  address: 'Colombia*Bogotá D.C.*Usaquén*Autopista Norte # 127-20',
  imgUrl: null,
  speed: 86.0,
  eventId: 4,
  appId: 1,
};
/**
 * Used in two ways: as a JSON string in the preferences for a start in notification mode, and as
 * an object for openHomeContainer on a running app.
 */
const NOTIFICATION = { notificationId: 'n-1', alert: 'Exceso de velocidad', data: EVENT };

/** The date line as the app writes it, in the browser's time zone (America/Bogota). */
function shownDate(ms: number): string {
  // Taking the parts by type makes the result independent of the locale's order and separators;
  // the separators collapse into one unused "literal" key. For 14:58:05 UTC on 21 December 2026
  // the line is "2026-12-21 9:58:05 AM": Bogota is five hours behind, and the numeric hour has no
  // leading zero.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/Bogota',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: 'numeric',
      minute: '2-digit',
      second: '2-digit',
      hour12: true,
    })
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second} ${parts.dayPeriod}`;
}

interface SignInOptions {
  platform?: 'android' | 'ios';
  /**
   * Merged after the default home entry, so a "home" given here replaces it.
   */
  preferences?: Record<string, string>;
  /** Waits for the first marker (false: the start is expected to show none). */
  marker?: boolean;
}

/** Starts the app signed in as the demo user, on the home screen; gives the positions it received. */
async function signIn(page: Page, backend: Backend, options: SignInOptions = {}): Promise<Position[]> {
  const tokenData = await backend.token();
  // Platform and stores are set up before page.goto, so the app already finds them when it starts.
  if (options.platform) await choosePlatform(page, options.platform);
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
    preferences: { home: 'home-container-widget', ...options.preferences },
  });
  // Listening starts before the navigation, because a response that arrived earlier would be
  // missed. A failed status, a timeout or unreadable JSON gives an empty list; the catch also
  // matters when the caller expects no marker, since this promise is then left unawaited and a
  // late rejection would be unhandled.
  const positions = page
    .waitForResponse((r) => r.url().includes('mows/get_mobile_localization/'), { timeout: 15_000 })
    .then(async (r) => (r.ok() ? ((await r.json()) as Position[]) : []))
    .catch(() => []);
  await page.goto('/');
  await expect(map(page)).toBeVisible({ timeout: 10_000 });
  if (options.marker !== false) {
    // MAZDA is the default unit of a live start. A start on an event, or one without positions,
    // has to pass marker: false or it would wait here in vain.
    await expectMarkerAt(page, MAZDA);
    return positions;
  }
  return [];
}

/** The event and icon configuration, as a home screen of an earlier start cached it. */
async function cachedConfiguration(backend: Backend, request: Page['request']): Promise<string> {
  // Asks the backend directly, outside the app, so the answer can be planted as a preference
  // before the app first runs.
  const token = await backend.token();
  const answer = await request.get(`${BACKEND}/mows/conf_evt_img`, { headers: { authorization: `Bearer ${token}` } });
  // Stops the test here on an error status, rather than planting an error body as configuration.
  expect(answer.ok()).toBe(true);
  return JSON.stringify(await answer.json());
}

/**
 * An event opened over a live screen puts two map widgets in the page, and the last one is the
 * event's. Locators are resolved anew at each use, so after going back the same helper finds the
 * live map again.
 */
const map = (page: Page) => page.getByTestId('map-widget').last();
/**
 * Exact matching is needed because names contain each other: a loose "Compartir" would also match
 * "Compartir por WhatsApp", and "Inmovilizar" would match "Quitar inmovilizar".
 */
const button = (page: Page, name: string) => map(page).getByRole('button', { name, exact: true });
const label = (page: Page) => map(page).getByTestId('map-label');
const card = (page: Page) => map(page).getByTestId('map-card');
const chip = (page: Page, name: string) => map(page).locator('.kv-map-chip', { hasText: name });
const commands = (page: Page) => map(page).getByTestId('quick-commands');
const snackBar = (page: Page, text: string) => page.locator('ion-toast.kv-snack-bar').getByText(text);
const popUp = (page: Page) => page.locator('.kv-pop-up-card');
const loading = (page: Page) => page.locator('.kv-loading-dialog');
const mapState = (page: Page) => e2e<MapState | null>(page, 'mapState');
/**
 * Launches add up in order over a test, so the expectations compare the whole list.
 */
const launched = (page: Page) => e2e<string[]>(page, 'launchedUrls');

/**
 * Polls until place and zoom agree in the same reading. A null state or a null marker does not
 * match and leads to another try. The default zoom of 18 holds for a live unit and for an event
 * alike.
 */
async function expectMarkerAt(page: Page, at: { lat: number; lng: number }, zoom = 18): Promise<void> {
  await expect
    .poll(async () => {
      const state = await mapState(page);
      return state && { marker: state.marker && [state.marker.lat, state.marker.lng], zoom: state.zoom };
    })
    .toEqual({ marker: [at.lat, at.lng], zoom });
}

/**
 * Rounds the reported centre to four decimals, so 4.65123 counts as 4.6512: differences below the
 * precision of the unit's coordinates don't fail the check. Number() turns the rounded text back
 * into a number for the comparison.
 */
async function expectCentre(page: Page, at: { lat: number; lng: number }, zoom: number): Promise<void> {
  await expect
    .poll(async () => {
      const state = await mapState(page);
      return state && [Number(state.center.lat.toFixed(4)), Number(state.center.lng.toFixed(4)), state.zoom];
    })
    .toEqual([at.lat, at.lng, zoom]);
}

/**
 * Needs the element to exist, but not to be visible: a closed card stays in the DOM with height 0.
 */
async function cardHeight(locator: Locator): Promise<number> {
  return locator.evaluate((el) => el.getBoundingClientRect().height);
}

/** Layout keeps sizes to 1/64 of a pixel: 182.857 is drawn 182.84. */
async function expectCardHeight(page: Page, height: number): Promise<void> {
  // For 640 - 640 / 1.4 = 182.857 the drawn height is off by less than 0.02, well within 0.05.
  // Polling gives the card time to reach its height.
  await expect.poll(async () => Math.abs((await cardHeight(card(page))) - height) < 0.05).toBe(true);
}

/**
 * The button toggles the panel, so the panel must be closed before this call. It waits for a first
 * chip and therefore needs at least one unit; the test without units clicks the button itself.
 */
async function openUnits(page: Page): Promise<void> {
  await button(page, 'Unidades').click();
  await expect(map(page).locator('.kv-map-chip').first()).toBeVisible();
}

/**
 * The marker toggles the card, so a second call closes it again.
 */
async function openMarker(page: Page): Promise<void> {
  await button(page, 'Ver posición').click();
}

test.describe('live map', () => {
  test('the signed-in start shows the default unit, its marker and the tiles; after a reload no tile is fetched again', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    const fetched: string[] = [];
    const asked: string[] = [];
    // Counts a tile as soon as it is requested, whatever the outcome, while the list below takes
    // just the tiles that arrived with status 200. The first proves that nothing was asked for,
    // the second that something was loaded.
    page.on('request', (r) => TILE.test(r.url()) && asked.push(r.url()));
    page.on('requestfinished', async (r) => {
      if (TILE.test(r.url()) && (await r.response())?.status() === 200) fetched.push(r.url());
    });
    await signIn(page, backend);
    await expect(label(page)).toHaveText(MAZDA.name);
    await expect(button(page, 'Ver posición').locator('img')).toBeVisible();
    await expect.poll(async () => (await mapState(page))?.tilesLoading).toBe(false);
    await expect(map(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    expect(fetched.filter((url) => url.includes('/18/')).length).toBeGreaterThan(0);
    const paths = (await backend.requests()).map((r) => r.path.replace(/^\//, ''));
    // The exact list shows that each load ran once and that the units were asked for before the
    // positions.
    expect(paths.filter((p) => p.startsWith('mows/load_trovix') || p.startsWith('mows/get_mobile'))).toEqual([
      'mows/load_trovix_mobiles/1001',
      'mows/get_mobile_localization/1001',
    ]);
    // Writes to the disk cache follow the display; give them a moment before the reload.
    await page.waitForTimeout(1500);
    // Emptied in place, because the request listener keeps pushing into this same array.
    asked.length = 0;
    await page.reload();
    await expectMarkerAt(page, MAZDA);
    await expect.poll(async () => (await mapState(page))?.tilesLoading).toBe(false);
    await expect(map(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // The tiles in view (at the unit's zoom) come from the disk cache; the start's view at 13,
    // left at once, may have been dropped before it was stored.
    expect(asked.filter((url) => url.includes('/18/'))).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('the card: its texts, 182.9 high, the marker toggles it, "Refrescar" keeps the unit', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    const positions = await signIn(page, backend);
    const mazda = positions.find((p) => p.deviceId === MAZDA.deviceId)!;
    await expect(card(page)).toBeHidden();
    await openMarker(page);
    // 640 / 1.4 is 457.143, which leaves 182.857 for the card of a live unit; the card of an event
    // is 140 high.
    await expectCardHeight(page, 640 - 640 / 1.4);
    await expect(card(page).locator('.kv-map-card-title > span')).toHaveText(MAZDA.name);
    await expect(card(page).locator('.kv-map-card-date')).toHaveText(shownDate(mazda.lastTransmission));
    await expect(card(page).locator('.kv-map-card-address')).toHaveText('Carrera 7 # 53-48');
    await expect(card(page).locator('.kv-map-card-state')).toHaveText('\uF091Apagado');
    await expect(card(page).locator('.kv-map-card-speed')).toHaveText('|\uF4C50 Km/h');
    await expect(card(page).getByRole('button', { name: 'Refrescar' })).toBeVisible();
    await openMarker(page);
    await expect(card(page)).toBeHidden();
    // Closing collapses the card to nothing; it isn't taken out of the page, or this measurement
    // would find no element.
    expect(await cardHeight(card(page))).toBe(0);

    await openUnits(page);
    await chip(page, PULSAR.name).click();
    await expect(label(page)).toHaveText(PULSAR.name);
    await openMarker(page);
    await expectCardHeight(page, 640 - 640 / 1.4);
    await expect(card(page).locator('.kv-map-card-speed')).toHaveText('|\uF4C538 Km/h');
    // Remembers how many requests the start made, so the slice below holds just those caused by
    // the refresh.
    const before = (await backend.requests()).length;
    await card(page).getByRole('button', { name: 'Refrescar' }).click();
    await expect(card(page)).toBeHidden();
    await expect(loading(page)).toHaveCount(0);
    const reload = (await backend.requests()).slice(before).map((r) => r.path.replace(/^\//, ''));
    // A refresh repeats the two loads in their order and nothing else; the event configuration is
    // not fetched again.
    expect(reload).toEqual(['mows/load_trovix_mobiles/1001', 'mows/get_mobile_localization/1001']);
    await expect(label(page)).toHaveText(PULSAR.name);
    await expectMarkerAt(page, PULSAR);
    expect(consoleErrors).toEqual([]);
  });

  test('the unit panel: a grey chip, another unit, and the refresh button back to the default unit', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await signIn(page, backend);
    await openUnits(page);
    await expect(map(page).locator('.kv-map-chip')).toHaveText(UNIT_NAMES);
    // Eight chips of 31 pixels give 248, so the panel fits its units without a gap or a scroll.
    await expect
      .poll(() =>
        map(page)
          .getByTestId('unit-panel')
          .evaluate((el) => el.getBoundingClientRect().height),
      )
      .toBe(8 * 31);
    await expect(chip(page, 'Kia Picanto Verde')).toHaveCSS('background-color', 'rgb(97, 97, 97)');
    await expect(chip(page, MAZDA.name)).toHaveCSS('background-color', 'rgb(15, 94, 142)');
    // Enabled (it has a position) but that position has no coordinates.
    await expect(chip(page, 'AKT NKD 125')).toHaveCSS('background-color', 'rgb(15, 94, 142)');

    await chip(page, 'Kia Picanto Verde').click();
    await expect(snackBar(page, NO_LOCATION)).toBeVisible();
    await chip(page, 'AKT NKD 125').click();
    // Covers both clicks above: neither the unit without a position nor the one without
    // coordinates replaces the default unit.
    await expect(label(page)).toHaveText(MAZDA.name);

    await openMarker(page);
    await expectCardHeight(page, 640 - 640 / 1.4);
    // Picked while the card is open: the choice closes the card but leaves the panel open, which
    // the next checks confirm.
    await chip(page, GRUA.name).click();
    await expect(label(page)).toHaveText(GRUA.name);
    await expectMarkerAt(page, GRUA);
    await expect(card(page)).toBeHidden();
    await expect(chip(page, GRUA.name)).toBeVisible();

    // Unlike "Refrescar" on the card, which keeps the chosen unit, this button goes back to the
    // default one.
    await button(page, 'Recargar').click();
    await expect(label(page)).toHaveText(MAZDA.name);
    await expectMarkerAt(page, MAZDA);
    // The panel is still open after the reload, so this click closes it and its chips leave the
    // page.
    await button(page, 'Unidades').click();
    await expect(map(page).locator('.kv-map-chip')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('"+" and "-" zoom about the centre, "-" stops at 2, the centre button fits the unit at 17', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await signIn(page, backend);
    await button(page, 'Acercar').click();
    // The start already stands at 18 and "+" leaves it there, with the unit still in the centre.
    await expectCentre(page, MAZDA, 18);
    // Waits for each step before the next click, so the sixteen clicks from 18 down to 2 are
    // confirmed one by one.
    for (let zoom = 17; zoom >= 2; zoom--) {
      await button(page, 'Alejar').click();
      await expect.poll(async () => (await mapState(page))?.zoom).toBe(zoom);
    }
    await button(page, 'Alejar').click();
    // Nothing is meant to change, and a poll for 2 would succeed at once, so a short wait gives a
    // wrong zoom step time to show.
    await page.waitForTimeout(200);
    expect((await mapState(page))?.zoom).toBe(2);
    await button(page, 'Acercar').click();
    await expect.poll(async () => (await mapState(page))?.zoom).toBe(3);
    // Pan away, then centre.
    const box = (await map(page).boundingBox())!;
    // Drags the map 120 pixels left and 150 up, in small moves as a real pointer makes them, so
    // the centre button has an offset to undo.
    await page.mouse.move(box.x + 180, box.y + 400);
    await page.mouse.down();
    await page.mouse.move(box.x + 60, box.y + 250, { steps: 10 });
    await page.mouse.up();
    await button(page, 'Centrar').click();
    await expectCentre(page, MAZDA, 17);
    expect(consoleErrors).toEqual([]);
  });

  test('the centre button of a unit without coordinates says so', async ({ page, backend }) => {
    await backend.script({ path: 'mows/get_mobile_localization/1001', status: 200, body: [] });
    await signIn(page, backend, { marker: false });
    // An empty but successful answer still chooses the default unit, so its name appears. After a
    // failed load no unit is chosen and the label is missing.
    await expect(label(page)).toHaveText(MAZDA.name);
    await expect(button(page, 'Centrar')).toBeVisible();
    await button(page, 'Centrar').click();
    await expect(snackBar(page, NO_LOCATION)).toBeVisible();
    expect((await mapState(page))?.marker).toBeNull();
    // The zoom of the start's view: without coordinates, neither the load nor the centre button
    // moves the map to a unit.
    expect((await mapState(page))?.zoom).toBe(13);
  });
});

test.describe('sharing the position', () => {
  const GRUA_C = '4.6685,-74.1098';
  // "Camión Grúa" percent-encoded as UTF-8: the accented letters take two bytes each and the space
  // becomes %20.
  const GRUA_LABEL = 'Cami%C3%B3n%20Gr%C3%BAa';
  // A complete maps link encoded as one value. Its own "&" and "=" have to be escaped, or they
  // would end the text parameter of the chat link around it.
  const MESSAGE = 'https%3A%2F%2Fmaps.google.com%2Fmaps%3Fq%3D4.6685%2C-74.1098%26ll%3D4.6685%2C-74.1098%26z%3D15';

  // Leaves the unit panel and the share buttons open. Both are toggles, so it expects them closed
  // at the start.
  async function shareGrua(page: Page): Promise<void> {
    await openUnits(page);
    await chip(page, GRUA.name).click();
    await expect(label(page)).toHaveText(GRUA.name);
    await button(page, 'Compartir').click();
    await expect(button(page, 'Compartir por WhatsApp')).toBeVisible();
  }

  test('on the web: click-to-chat, an e-mail and Apple Maps', async ({ page, backend, consoleErrors }) => {
    const positions = await signIn(page, backend);
    const grua = positions.find((p) => p.deviceId === GRUA.deviceId)!;
    await shareGrua(page);
    await button(page, 'Compartir por WhatsApp').click();
    await button(page, 'Compartir por correo').click();
    await button(page, 'Abrir en mapas').click();
    // The date goes into the mail body as a single encoded value, its colons as %3A and its spaces
    // as %20.
    const date = encodeURIComponent(shownDate(grua.lastTransmission));
    await expect
      .poll(() => launched(page))
      .toEqual([
        `https://wa.me/?text=${MESSAGE}`,
        `mailto:?subject=Trovix%20-%20${GRUA_LABEL}&body=Fecha%3A%20${date}%0A%0A%0A` +
          'https%3A%2F%2Fwww.google.com%2Fmaps%2Fsearch%2F%3Fapi%3D1%26query%3D4.6685%2C-74.1098',
        `https://maps.apple.com/?ll=${GRUA_C}&z=8&q=${GRUA_LABEL}`,
      ]);
    // The share buttons stay open through the three launches; a second click on the same button
    // takes them away.
    await button(page, 'Compartir').click();
    await expect(button(page, 'Compartir por WhatsApp')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('on Android: WhatsApp by its own scheme and a geo: link', async ({ page, backend, consoleErrors }) => {
    await signIn(page, backend, { platform: 'android' });
    await shareGrua(page);
    await button(page, 'Compartir por WhatsApp').click();
    await button(page, 'Abrir en mapas').click();
    // The geo link carries the coordinates twice: as the point itself, and in q with the unit's
    // name in brackets as the label.
    await expect
      .poll(() => launched(page))
      .toEqual([`whatsapp://send?text=${MESSAGE}`, `geo:${GRUA_C}?q=${GRUA_C}(${GRUA_LABEL})`]);
    expect(consoleErrors).toEqual([]);
  });

  test('a refused WhatsApp shows its message', async ({ page, backend, consoleErrors }) => {
    await signIn(page, backend, { platform: 'android' });
    await e2e(page, 'setCannotLaunch', 'whatsapp:');
    await shareGrua(page);
    await button(page, 'Compartir por WhatsApp').click();
    await expect(snackBar(page, 'No cuentas con una cuenta de WhatsApp activa')).toBeVisible();
    // The refusal ends in the message; no web link is launched in its place.
    expect(await launched(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('loads that give nothing to show', () => {
  test('a user without units sees the "¡Atención!" pop-up and a bare map', async ({ page, backend }) => {
    await backend.script({ path: 'mows/load_trovix_mobiles/1001', status: 200, body: [] });
    await signIn(page, backend, { marker: false });
    await expect(popUp(page).getByText('¡Atención!')).toBeVisible();
    await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(popUp(page)).toHaveCount(0);
    await expect(label(page)).toHaveCount(0);
    // These need a unit to act on, so they are absent from the page rather than disabled.
    for (const name of ['Compartir', 'Centrar', 'Inmovilizar']) await expect(button(page, name)).toHaveCount(0);
    await expect(button(page, 'Recargar')).toBeVisible();
    expect((await mapState(page))?.marker).toBeNull();
    // Clicked directly, because openUnits would wait for a chip that can't appear here.
    await button(page, 'Unidades').click();
    await expect(map(page).locator('.kv-map-chip')).toHaveCount(0);
    const paths = (await backend.requests()).map((r) => r.path);
    // With no units there is nothing to locate, so the position load is skipped altogether.
    expect(paths.some((p) => p.includes('get_mobile_localization'))).toBe(false);
  });

  // "as const" keeps the first entries as literal types, so the compiler checks the comparison
  // with 'units' in the test.
  for (const [what, path] of [
    ['units', 'mows/load_trovix_mobiles/1001'],
    ['positions', 'mows/get_mobile_localization/1001'],
  ] as const) {
    test(`${what} that fail to load leave the map without a marker`, async ({ page, backend, consoleErrors }) => {
      // Scripted before the start so that its load fails; the refresh at the end has to get the
      // normal answer again.
      await backend.script({ path, status: 500, body: { message: 'Error interno' } });
      await signIn(page, backend, { marker: false });
      await expect(loading(page)).toHaveCount(0);
      await expect.poll(async () => (await mapState(page))?.zoom).toBe(13);
      expect((await mapState(page))?.marker).toBeNull();
      await expect(button(page, 'Recargar')).toBeVisible();
      await expect(commands(page)).toHaveCount(0);
      if (what === 'units') {
        await expect(label(page)).toHaveCount(0);
        await expect(button(page, 'Centrar')).toHaveCount(0);
      } else {
        // The units are in: the panel lists them; no unit was chosen, so no label.
        await expect(label(page)).toHaveCount(0);
        // The centre button depends on the units being loaded, not on one being chosen.
        await expect(button(page, 'Centrar')).toBeVisible();
        await openUnits(page);
        await expect(map(page).locator('.kv-map-chip')).toHaveCount(UNIT_NAMES.length);
      }
      // The next refresh shows the default unit.
      await button(page, 'Recargar').click();
      await expectMarkerAt(page, MAZDA);
      await expect(label(page)).toHaveText(MAZDA.name);
      // The browser logs the scripted 500 by itself; other console errors still fail the test.
      expect(consoleErrors.filter((e) => !e.includes('500'))).toEqual([]);
    });
  }

  test('an answer of the wrong kind fails the load as a dropped connection would', async ({ page, backend }) => {
    // The status is 200, so the load can fail just on the content: the deviceId is a text and the
    // other fields are absent. The result matches that of a failed position load, with units but
    // no chosen one.
    await backend.script({ path: 'mows/get_mobile_localization/1001', status: 200, body: [{ deviceId: 'x' }] });
    await signIn(page, backend, { marker: false });
    await expect(loading(page)).toHaveCount(0);
    await expect(button(page, 'Centrar')).toBeVisible();
    await expect(label(page)).toHaveCount(0);
    expect((await mapState(page))?.marker).toBeNull();
  });

  test('a refresh without network keeps what the map showed', async ({ page, backend, consoleErrors }) => {
    await signIn(page, backend);
    await openUnits(page);
    await chip(page, PULSAR.name).click();
    await expectMarkerAt(page, PULSAR);
    await page.context().setOffline(true);
    await button(page, 'Recargar').click();
    await expect(loading(page)).toHaveCount(0);
    // The label and marker should stay as they are, so the checks would pass immediately; the wait
    // leaves room for a late change.
    await page.waitForTimeout(300);
    await expect(label(page)).toHaveText(PULSAR.name);
    await expectMarkerAt(page, PULSAR);
    await expect(popUp(page)).toHaveCount(0);
    await page.context().setOffline(false);
    // Still the picked unit for the commands (the open panel covers the column).
    await button(page, 'Unidades').click();
    await button(page, 'Inmovilizar').click();
    await expect(popUp(page).locator('.kv-pop-up-title')).toHaveText(PULSAR.name);
    expect(consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([]);
  });
});

test.describe('notification mode', () => {
  test('opens the event with its card at 140, without column or centre; closing shows its unit live', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    // Fetched before the sign-in, because the start in notification mode must find it among the
    // planted preferences.
    const conf = await cachedConfiguration(backend, page.request);
    // The first marker will be the event's, not the default unit's, so signIn must not wait for
    // one.
    await signIn(page, backend, {
      marker: false,
      preferences: { notification: JSON.stringify(NOTIFICATION), requesteventimgconf: conf },
    });
    await expectMarkerAt(page, { lat: EVENT.latitude, lng: EVENT.longitude });
    await expectCardHeight(page, 140);
    await expect(card(page).locator('.kv-map-card-title > span')).toHaveText(DUSTER.name);
    await expect(card(page).locator('.kv-map-card-date')).toHaveText(EVENT.eventDate);
    // The piece after the last asterisk of the event's address; country, city and district are
    // left out.
    await expect(card(page).locator('.kv-map-card-address')).toHaveText('Autopista Norte # 127-20');
    await expect(card(page).locator('.kv-map-card-event')).toHaveText('Exceso de velocidad');
    await expect(card(page).getByRole('button', { name: 'Refrescar' })).toHaveCount(0);
    await expect(button(page, 'Ver posición').locator('img')).toBeVisible();
    // The marker is 80 pixels wide for an event and 60 for a live unit, which tells the two modes
    // apart after the card is closed.
    expect(await button(page, 'Ver posición').evaluate((el) => el.getBoundingClientRect().width)).toBe(80);
    await expect(label(page)).toHaveText(DUSTER.name);
    await expect(commands(page)).toHaveCount(0);
    await expect(button(page, 'Centrar')).toHaveCount(0);
    // The event is shown from the stored notification alone; the unit list is not requested by
    // this point.
    const before = (await backend.requests()).filter((r) => r.path.includes('mows/load_trovix')).length;
    expect(before).toBe(0);

    await card(page).getByRole('button', { name: 'Cerrar' }).click();
    await expectMarkerAt(page, DUSTER);
    await expect(card(page)).toBeHidden();
    await expect(label(page)).toHaveText(DUSTER.name);
    await expect(commands(page)).toBeVisible();
    await expect(button(page, 'Centrar')).toBeVisible();
    expect(await button(page, 'Ver posición').evaluate((el) => el.getBoundingClientRect().width)).toBe(60);
    // The maps link keeps the event's name.
    await button(page, 'Compartir').click();
    await button(page, 'Abrir en mapas').click();
    // The link mixes the two sources: the coordinates are the unit's live ones, while the name is
    // still the event's.
    await expect
      .poll(() => launched(page))
      .toEqual(['https://maps.apple.com/?ll=4.6972,-74.0315&z=8&q=Exceso%20de%20velocidad']);
    expect(consoleErrors).toEqual([]);
  });

  test('the refresh button turns it into the live view of the default unit', async ({ page, backend }) => {
    const conf = await cachedConfiguration(backend, page.request);
    await signIn(page, backend, {
      marker: false,
      preferences: { notification: JSON.stringify(NOTIFICATION), requesteventimgconf: conf },
    });
    await expectCardHeight(page, 140);
    // Closing the card would lead to the event's own unit; the refresh button drops that unit and
    // shows the default one.
    await button(page, 'Recargar').click();
    await expectMarkerAt(page, MAZDA);
    await expect(card(page)).toBeHidden();
    await expect(label(page)).toHaveText(MAZDA.name);
    await expect(commands(page)).toBeVisible();
  });

  test('over a live screen: back on the live one, its column stays hidden until it selects again', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await signIn(page, backend);
    await expect(commands(page)).toBeVisible();
    await e2e(page, 'openHomeContainer', NOTIFICATION);
    // Waits until the second map exists; before that, the helpers would still resolve to the live
    // one.
    await expect(page.getByTestId('map-widget')).toHaveCount(2);
    await expectMarkerAt(page, { lat: EVENT.latitude, lng: EVENT.longitude });
    await expectCardHeight(page, 140);
    await expect(commands(page)).toHaveCount(0);
    await e2e(page, 'pressBack');
    // Has to come before the checks below, which would otherwise read the map that is being
    // closed.
    await expect(page.getByTestId('map-widget')).toHaveCount(1);
    await expect(label(page)).toHaveText(MAZDA.name);
    await expect(commands(page)).toHaveCount(0);
    await openUnits(page);
    // Choosing a unit brings back the command column that opening the event had hidden on the live
    // map.
    await chip(page, PULSAR.name).click();
    await expect(commands(page)).toBeVisible();
    await expectMarkerAt(page, PULSAR);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('quick commands', () => {
  const QUESTION = (command: string) => `¿Estás seguro que deseas enviar el comando ${command}?.`;
  const WARNING = 'La unidad deberá estar por debajo de los 20Km/h para ser inmovilizada.';

  // The type is a string because it goes into the form body as text. The third entry is the icon,
  // which is the button's whole visible text; the name the tests find it by is its accessible one.
  for (const [commandLabel, type, icon] of [
    ['Solicitud posición actual', '1', '\uF002'],
    ['Inmovilizar', '43', '\uF341'],
    ['Quitar inmovilizar', '45', '\uF33F'],
  ] as const) {
    test(`"${commandLabel}" asks, "Cancelar" sends nothing, "Aceptar" sends type ${type} and reports it`, async ({
      page,
      backend,
      consoleErrors,
    }) => {
      await signIn(page, backend);
      await expect(button(page, commandLabel)).toHaveText(icon);
      await button(page, commandLabel).click();
      await expect(popUp(page).locator('.kv-pop-up-title')).toHaveText(MAZDA.name);
      await expect(popUp(page).locator('.kv-command-question')).toHaveText(QUESTION(commandLabel));
      await expect(popUp(page).locator('.kv-command-question b')).toHaveText(commandLabel);
      // The speed warning belongs to type 43 alone; the other two commands ask without it.
      await expect(popUp(page).locator('.kv-command-warning')).toHaveCount(type === '43' ? 1 : 0);
      if (type === '43') await expect(popUp(page).locator('.kv-command-warning')).toHaveText(WARNING);
      await popUp(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(popUp(page)).toHaveCount(0);
      // Opening the question and cancelling leave no request behind, so the one found later must
      // come from "Aceptar".
      expect(await backend.requests('mows/send_command')).toEqual([]);

      await button(page, commandLabel).click();
      await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
      // The title changes from the unit's name to the report, so this waits for the second pop-up
      // to replace the question.
      await expect(popUp(page).locator('.kv-pop-up-title')).toHaveText('Comando Enviado');
      await expect(popUp(page)).toContainText(
        'El comando ha sido enviado correctamente, en breve recibirás respuesta.',
      );
      const [sent] = await backend.requests('mows/send_command');
      // Compared as raw form text, so the order of the fields counts, and the empty argument is
      // sent rather than left out.
      expect(sent.body).toBe(`did=50011&commandTypeId=${type}&uid=1001&commandArgument=`);
      await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
      await expect(popUp(page)).toHaveCount(0);
      await expect(label(page)).toHaveText(MAZDA.name);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('a failed send closes the confirmation and shows no report', async ({ page, backend }) => {
    await signIn(page, backend);
    await backend.script({ path: 'mows/send_command/', status: 500, body: { message: 'Sin conexión con el equipo' } });
    await button(page, 'Inmovilizar').click();
    await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(popUp(page)).toHaveCount(0);
    await expect(loading(page)).toHaveCount(0);
    // Gives a report that came late the time to appear before its absence is checked.
    await page.waitForTimeout(300);
    await expect(page.getByText('Comando Enviado')).toHaveCount(0);
    // Exactly one request: the failed command is not sent again.
    expect(await backend.requests('mows/send_command')).toHaveLength(1);
  });

  test('the commands go to the unit picked in the panel', async ({ page, backend }) => {
    await signIn(page, backend);
    await openUnits(page);
    await chip(page, GRUA.name).click();
    // Closes the panel, which covers the column with the command buttons while it is open.
    await button(page, 'Unidades').click();
    await button(page, 'Quitar inmovilizar').click();
    await expect(popUp(page).locator('.kv-pop-up-title')).toHaveText(GRUA.name);
    await popUp(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(popUp(page).locator('.kv-pop-up-title')).toHaveText('Comando Enviado');
    const [sent] = await backend.requests('mows/send_command');
    // The device is GRUA's 50018, so the command follows the choice in the panel and not the
    // default unit.
    expect(sent.body).toBe('did=50018&commandTypeId=45&uid=1001&commandArgument=');
  });
});
