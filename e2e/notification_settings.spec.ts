/*
 * Drives the notification settings screen in a browser and compares what it shows and posts with
 * what the backend itself answers. The first test reads the settings and units straight from the
 * backend, so its expectations follow the served data; it then flips switches, saves, checks the
 * exact posted text and opens the screen again. The other two script a 500 for the load and for
 * the save. Each test signs in before it calls openSettings, and a scripted answer must be in
 * place before the step that triggers its request.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { Backend, BACKEND, expect, test } from './fixtures';
import { expectNoPageErrors, historyScreen, loading, openHistory, signIn } from './notification_helpers';

const LOAD = 'usrws/get_profile_config/';
const SAVE = 'usrws/process_profile_config/';

interface Setting {
  emailable: boolean;
  eventId: number;
  eventName: string;
  id: number;
  selected: boolean;
}

/**
 * Takes its own readings with the page's token, apart from the requests the screen sends. The
 * order of deviceIds matters: the saved text is expected to list the units in the order the
 * backend returned them.
 */
async function backendData(request: APIRequestContext, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  const settings = (await (await request.get(`${BACKEND}/${LOAD}1001/1`, { headers })).json()) as Setting[];
  const units = (await (await request.get(`${BACKEND}/mows/load_trovix_mobiles/1001`, { headers })).json()) as {
    deviceId: number;
  }[];
  return { settings, deviceIds: units.map((u) => u.deviceId) };
}

const screen = (page: Page) => page.locator('[data-route="notification-setting"]');
const rows = (page: Page) => screen(page).locator('.kv-setting-row');
const row = (page: Page, eventId: number) => screen(page).locator(`.kv-setting-row[data-event-id="${eventId}"]`);
const save = (page: Page) => screen(page).getByRole('button', { name: 'Guardar' });
const card = (page: Page) => page.locator('.kv-pop-up-card');

/** The switch's state as drawn. */
const checked = (page: Page, eventId: number, which: 'email' | 'app') =>
  row(page, eventId)
    .locator(`.kv-setting-switch-${which} ion-toggle`)
    .evaluate((el) => (el as HTMLIonToggleElement).checked);

/** The home screen (which caches the units), the menu, the history, then its settings icon. */
async function openSettings(page: Page): Promise<void> {
  await openHistory(page);
  const history = historyScreen(page);
  await expect(history.locator('.kv-notification-card')).toHaveCount(5);
  await history.getByRole('button', { name: 'Configuración' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('Configuración');
}

expectNoPageErrors();

test.describe('notification settings', () => {
  test('shows the six event types, e-mail only for 1 and 17, and saves the switches for every unit', async ({
    page,
    backend,
    request,
    consoleErrors,
  }) => {
    const token = await signIn(page, backend);
    const { settings, deviceIds } = await backendData(request, token);
    expect(settings).toHaveLength(6);
    // The answer is the backend's own data, but held, so the loading dialog and the disabled
    // button can be seen before release lets it through.
    await backend.script({ method: 'GET', path: LOAD, status: 200, body: settings, hold: true });

    await openSettings(page);
    await expect(loading(page, 'Cargando Configuraciones')).toBeVisible();
    await expect(save(page)).toBeDisabled();
    await backend.release(LOAD);
    await expect(rows(page).locator('.kv-setting-name')).toHaveText(settings.map((s) => s.eventName));
    await expect(save(page)).toBeEnabled();
    await expect(screen(page).getByText('Notificaciones disponibles')).toBeVisible();
    await expect(screen(page).locator('.kv-setting-pill')).toHaveText(['Correo', 'App']);
    for (const s of settings) {
      // Rows without an e-mail switch have no such element at all; a count of 0 checks its
      // absence, not its state.
      await expect(row(page, s.eventId).locator('.kv-setting-switch-email')).toHaveCount(
        s.eventId === 1 || s.eventId === 17 ? 1 : 0,
      );
      expect(await checked(page, s.eventId, 'app')).toBe(s.selected);
    }

    // The user turns switches with taps: the e-mail of 17 and 1, and the app switch of the third row.
    const third = settings[2];
    const email = (id: number) => row(page, id).locator('.kv-setting-switch-email ion-toggle');
    await email(17).click();
    await email(1).click();
    await row(page, third.eventId).locator('.kv-setting-switch-app ion-toggle').click();
    // Polled because checked reads the property once, and the toggle may not have changed yet
    // right after the tap.
    await expect.poll(() => checked(page, third.eventId, 'app')).toBe(!third.selected);
    expect(await backend.requests(SAVE)).toEqual([]);

    await save(page).click();
    await expect(card(page).locator('.kv-pop-up-title')).toHaveText('Configuración');
    await expect(card(page)).toContainText('Datos actualizados con éxito');
    // The tapped fields are inverted and the rest copied: a row 17 that isn't the third, with
    // selected true and emailable false, is expected as true and true. The two fields are
    // independent, so this also holds if the third row is 1 or 17.
    const expected = settings.map((s) => ({
      eventId: s.eventId,
      selected: s.eventId === third.eventId ? !s.selected : s.selected,
      emailable: s.eventId === 1 || s.eventId === 17 ? !s.emailable : s.emailable,
    }));
    const [sent] = await backend.requests(SAVE);
    const fields = Backend.form(sent);
    expect(fields.map(([name]) => name)).toEqual(['profile']);
    // Units form the outer loop and settings the inner one, so two units would give twelve
    // entries, the first six for the first unit. Ids are quoted and booleans are bare; the text is
    // spelled out because the comparison below is on characters.
    const entries = deviceIds.flatMap((mobile) =>
      expected.map(
        (s) =>
          `{"mobile_id":"${mobile}","event_id":"${s.eventId}","selected":${s.selected},"emailable":${s.emailable}}`,
      ),
    );
    const jsonConfig = `{"notificationConfig":[${entries.join(',')}]}`;
    // jsonConfig is JSON text inside JSON, hence the stringify, which quotes it and escapes its
    // inner quotes. Comparing the raw field also pins the key order, which comparing parsed
    // objects would miss.
    expect(fields[0][1]).toBe(
      `{"userId":1001,"jsonConfig":${JSON.stringify(jsonConfig)},"createdDateTime":null,"mobileAppsId":1}`,
    );
    await card(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect(screen(page)).toBeVisible();

    // The next opening shows what was saved.
    await screen(page).getByRole('button', { name: 'Atrás' }).click();
    await page.locator('[data-route="notification"]').getByRole('button', { name: 'Configuración' }).click();
    await expect(rows(page)).toHaveCount(6);
    expect(await checked(page, third.eventId, 'app')).toBe(!third.selected);
    expect(await checked(page, 17, 'email')).toBe(!settings.find((s) => s.eventId === 17)!.emailable);
    expect(consoleErrors).toEqual([]);
  });

  test('a failed load shows the connection snack bar and "Guardar" stays disabled', async ({ page, backend }) => {
    await signIn(page, backend);
    await backend.script({ method: 'GET', path: LOAD, status: 500, body: { message: 'caído' } });
    await openSettings(page);
    await expect(
      page.locator('ion-toast.kv-snack-bar').getByText('Error de conexión, inténtalo de nuevo más tarde.'),
    ).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(save(page)).toBeDisabled();
    // force skips Playwright's wait for an enabled button, which would otherwise time out here;
    // the fixed pause then gives a wrongly sent save time to arrive.
    await save(page).click({ force: true });
    await page.waitForTimeout(300);
    expect(await backend.requests(SAVE)).toEqual([]);
    await expect(card(page)).toHaveCount(0);
  });

  test('a failed save says so and leaves the switches as they were', async ({ page, backend }) => {
    await signIn(page, backend);
    await backend.script({ method: 'POST', path: SAVE, status: 500, body: { message: 'caído' } });
    await openSettings(page);
    await expect(rows(page)).toHaveCount(6);
    const toggle = row(page, 17).locator('.kv-setting-switch-app ion-toggle');
    const before = await checked(page, 17, 'app');
    await toggle.click();
    await save(page).click();
    await expect(loading(page, 'Registrando Configuraciones')).toHaveCount(0);
    await expect(card(page).locator('.kv-pop-up-title')).toHaveText('Error!');
    await expect(card(page)).toContainText('Error al guardar configuración');
    await card(page).getByRole('button', { name: 'Aceptar' }).click();
    // The tap survives the failed save: if the switch was on before, it must now be off, not
    // returned to the value loaded.
    expect(await checked(page, 17, 'app')).toBe(!before);
  });
});
