/*
 * Drives the send-command screen in a browser and compares it with what the backend really holds.
 * Expected units and commands are read straight from the backend first, after which its state is
 * reset so that only the app's own requests are counted. Answers can be scripted and held, which
 * freezes the app in a loading state until the test releases them. The tests follow a command from
 * the unit list through the confirmation to the form body sent, then cover bursts of taps,
 * changing units, failed loads and sends, and going back. A listener shared by the whole file
 * makes a test fail on uncaught page errors.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { Backend, BACKEND, DEMO, e2e, expect, plantStores, tapBurst, test, type ScriptedAnswer } from './fixtures';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * A unit carries two ids that must not be mixed up: `id` goes into the command list request as
 * `mid`, while `deviceId` goes into the send request as `did`.
 */
interface Unit {
  id: number;
  deviceId: number;
  mobileName: string;
  /**
   * Used to find a unit of another type, whose command list is expected to differ from the last
   * unit's.
   */
  tipoId: string | null;
}

interface Command {
  id: number;
  name: string;
}

/**
 * The full stop after the question mark belongs to the expected text, which is compared in full.
 */
const QUESTION = (name: string) => `¿Estás seguro que deseas enviar el comando ${name}?.`;
const WARNING = 'La unidad deberá estar por debajo de los 20Km/h para ser inmovilizada.';
const SENT = 'El comando ha sido enviado correctamente, en breve recibirás respuesta.';
const WITHOUT_UNITS =
  "No cuentas con unidades registradas, ve a la opción 'Activar unidad' del menú izquierdo para asociar tu dispositivo";

/** What the backend holds for the demo user, read before the app starts. */
async function demoData(request: APIRequestContext, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  const units = (await (await request.get(`${BACKEND}/mows/load_trovix_mobiles/1001`, { headers })).json()) as Unit[];
  // Makes the same request as the screen, so the expected rows come from the backend and not from
  // a copy kept here. These calls land in the backend's request log too, so a test that counts
  // list requests has to reset after using it.
  const commandsOf = async (unit: Unit): Promise<Command[]> => {
    // The braces are part of the value: a unit with id 5 gives `{5}`, which is then
    // base64-encoded. An empty `{}` becomes `e30=`, the `gid` the first test expects from the app.
    const form = { mid: b64(`{${unit.id}}`), gid: b64('{}'), lid: '1', plid: '1', uid: '1001', coid: '2932' };
    const answer = await request.post(`${BACKEND}/mows/list_command/`, { headers, form });
    // Stops the setup here if the request is refused, before an error body can be taken for a
    // command list.
    expect(answer.status()).toBe(200);
    return (await answer.json()) as Command[];
  };
  return { units, commandsOf };
}

/**
 * Plays a failure for the next request to the path. Chromium sends a request again, once, when
 * a kept-alive connection closes without an answer, so a dropped connection is queued twice
 * (the second time never held: the resent request may or may not come).
 */
async function scriptFailure(
  backend: Backend,
  answer: Omit<ScriptedAnswer, 'path' | 'status'> & { status?: number },
  path: string,
) {
  // The spread comes last so that a status in `answer` replaces the 200. A dropped connection
  // names no status and keeps the 200 just to fill the field.
  const scripted = { path, status: 200, ...answer };
  await backend.script(scripted);
  if (answer.drop) await backend.script({ ...scripted, hold: false });
}

/** Signed in as the demo user, on the welcome screen (no map loads underneath), then the screen by its name. */
async function openSendCommand(page: Page, token: string): Promise<Locator> {
  // The stores must be filled before `goto`, so that the app finds a session when it starts.
  await plantStores(page, {
    secure: {
      tokenStorage: JSON.stringify({ tokenData: token, userId: 1001, companyId: 2932, platformId: 1 }),
      un: b64(DEMO.email),
      pw: b64(DEMO.password),
    },
  });
  await page.goto('/');
  await expect(page.locator('[data-route="welcome-widget"]')).toBeVisible({ timeout: 10_000 });
  await e2e(page, 'pushNamedRoute', 'send-command');
  const screen = page.locator('[data-route="send-command"]');
  // The title can show while units and commands are still loading, so callers wait for the rows or
  // the loading dialog themselves.
  await expect(screen.getByText('Enviar comandos')).toBeVisible();
  return screen;
}

/**
 * The text tells the unit load, the command load and the send apart. Checks that nothing is
 * loading use the bare class instead, which covers all three.
 */
const loading = (page: Page, text: string) => page.locator('.kv-loading-dialog', { hasText: text });
const card = (page: Page) => page.locator('.kv-pop-up-card');
const rows = (screen: Locator) => screen.locator('.kv-command-row');
const rowNames = (screen: Locator) => screen.locator('.kv-command-row .kv-command-name');
const selectText = (screen: Locator) => screen.locator('ion-select .select-text');

/**
 * Returns as soon as the list has closed, without waiting for the new commands, so a test can
 * still observe the load that the choice starts.
 */
async function chooseUnit(page: Page, screen: Locator, name: string): Promise<void> {
  await screen.locator('ion-select').click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await popover.getByRole('radio', { name, exact: true }).click();
  await expect(popover).toBeHidden();
}

/**
 * Goes by id, since a text filter would also match a longer name that contains this one.
 */
const row = (screen: Locator, command: Command) => screen.locator(`.kv-command-row[data-command-id="${command.id}"]`);

/**
 * Ends with the tap on "Aceptar" and leaves the outcome to the caller, so it serves sends that
 * succeed and sends that fail.
 */
async function sendRow(page: Page, screen: Locator, command: Command): Promise<void> {
  await row(screen, command).click();
  await expect(card(page).locator('.kv-pop-up-title')).toHaveText(command.name);
  await card(page).getByRole('button', { name: 'Aceptar' }).click();
}

/**
 * Decodes the logged requests in order, each as a list of name and value pairs, so index 0 of a
 * form is its first field.
 */
async function form(backend: Backend, path: string) {
  return (await backend.requests(path)).map((r) => Backend.form(r));
}

/**
 * Shared between the hooks below. It is replaced before each test, so errors from one test do not
 * count against the next.
 */
let pageErrors: string[];

test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
});

// Fails a test whose own checks passed if the page threw an uncaught exception. Failed requests
// logged to the console are not page errors, so the failure tests can pass this check too.
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

test.describe('send-command screen', () => {
  test("lists the last unit's commands and sends the four fields to its device", async ({ page, backend, request }) => {
    const token = await backend.token();
    const { units, commandsOf } = await demoData(request, token);
    // The screen preselects the last unit of the answer, so the initial rows are compared with
    // this unit's commands.
    const last = units.at(-1)!;
    const listed = await commandsOf(last);
    const immobilise = listed.find((c) => c.id === 43)!;
    // Clears the requests made by `demoData`. Without it the first list request read further down
    // would be the test's own, not the app's.
    await backend.reset();
    await backend.script({ path: 'mows/load_trovix_mobiles/1001', status: 200, body: units, hold: true });

    const screen = await openSendCommand(page, token);
    await expect(loading(page, 'Cargando Unidades')).toBeVisible();
    await backend.release('mows/load_trovix_mobiles/1001');
    await expect(screen.getByText('Selecciona la unidad')).toBeVisible();
    await expect(screen.getByText('Selecciona un comando')).toBeVisible();
    await expect(selectText(screen)).toHaveText(last.mobileName);
    await expect(rowNames(screen)).toHaveText(listed.map((c) => c.name));
    await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);

    // Held so that the sending dialog, with the confirmation still beneath it, can be observed
    // before the send ends.
    await backend.script({ path: 'mows/send_command/', status: 200, body: '', hold: true });
    await row(screen, immobilise).click();
    await expect(card(page).locator('.kv-pop-up-title')).toHaveText(immobilise.name);
    await expect(card(page).locator('.kv-command-question')).toHaveText(QUESTION(immobilise.name));
    await expect(card(page).locator('.kv-command-question b')).toHaveText(immobilise.name);
    await expect(card(page).locator('.kv-command-warning')).toHaveText(WARNING);
    await card(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(loading(page, 'Enviando Comando')).toBeVisible();
    // The dialog stands over the confirmation, which closes only once the send has ended.
    await expect(card(page).locator('.kv-pop-up-title')).toHaveText(immobilise.name);
    await backend.release('mows/send_command/');
    await expect(card(page).locator('.kv-pop-up-title')).toHaveText('Comando Enviado');
    // A single card means the report took the confirmation's place and was not stacked on top of
    // it.
    await expect(card(page)).toHaveCount(1);
    await expect(card(page).getByText(SENT)).toBeVisible();
    await card(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(card(page)).toHaveCount(0);

    const [list] = await backend.requests('mows/list_command/');
    expect(Backend.form(list)).toEqual([
      ['mid', b64(`{${last.id}}`)],
      ['gid', 'e30='],
      ['lid', '1'],
      ['plid', '1'],
      ['uid', '1001'],
      ['coid', '2932'],
    ]);
    const sends = await backend.requests('mows/send_command/');
    // Compares the raw body, which fixes the field order and shows that `commandArgument` is sent
    // even with no value. The one-element list also proves a single send.
    expect(sends.map((r) => r.body)).toEqual([`did=${last.deviceId}&commandTypeId=43&uid=1001&commandArgument=`]);
    expect(sends[0].headers).toContainEqual(['authorization', `Bearer ${token}`]);
    // The screen stays with its selection for the next command.
    await expect(selectText(screen)).toHaveText(last.mobileName);
    await expect(rows(screen)).toHaveCount(listed.length);
  });

  test('a burst of taps on a row opens one confirmation, and one on "Aceptar" sends one command', async ({
    page,
    backend,
  }) => {
    const screen = await openSendCommand(page, await backend.token());
    await expect(rows(screen)).not.toHaveCount(0);
    // Rows can be present while the dialog is still up, and the burst must land on the row and not
    // on the dialog.
    await expect(loading(page, 'Cargando Comandos')).toHaveCount(0);
    await tapBurst(rows(screen).first());
    await expect(card(page)).toHaveCount(1);
    // The three routes are the welcome screen, this screen and one confirmation; a second
    // confirmation would make four.
    expect(await e2e<unknown[]>(page, 'routeNames')).toHaveLength(3);
    await tapBurst(card(page).getByRole('button', { name: 'Aceptar' }));
    await expect(card(page).locator('.kv-pop-up-title')).toHaveText('Comando Enviado');
    await expect(card(page)).toHaveCount(1);
    expect(await backend.requests('mows/send_command/')).toHaveLength(1);
    // The extra taps arrive while the pop-up is closing. They must neither reach the screen below
    // nor send again, which the next three checks cover.
    await tapBurst(card(page).getByRole('button', { name: 'Aceptar' }));
    await expect(card(page)).toHaveCount(0);
    await expect(rows(screen).first()).toBeVisible();
    expect(await backend.requests('mows/send_command/')).toHaveLength(1);
  });

  test("choosing another unit lists that unit's commands, and its commands go to its device", async ({
    page,
    backend,
    request,
  }) => {
    const token = await backend.token();
    const { units, commandsOf } = await demoData(request, token);
    const last = units.at(-1)!;
    const other = units.find((u) => u.tipoId !== last.tipoId)!;
    const [lastCommands, otherCommands] = [await commandsOf(last), await commandsOf(other)];
    // Guards the test itself: if both units had the same command names, the row checks after the
    // change would pass without any reload.
    expect(otherCommands.map((c) => c.name)).not.toEqual(lastCommands.map((c) => c.name));
    await backend.reset();

    const screen = await openSendCommand(page, token);
    await expect(rowNames(screen)).toHaveText(lastCommands.map((c) => c.name));
    // Queued only after the first list is on screen, so it answers the load started by the choice
    // and not the initial one.
    await backend.script({ path: 'mows/list_command/', status: 200, body: otherCommands, hold: true });
    await chooseUnit(page, screen, other.mobileName);
    await expect(loading(page, 'Cargando Comandos')).toBeVisible();
    // The previous unit's rows must be gone while the new list loads, or a tap could send a
    // command that belongs to the other unit.
    await expect(rows(screen)).toHaveCount(0);
    await backend.release('mows/list_command/');
    await expect(rowNames(screen)).toHaveText(otherCommands.map((c) => c.name));
    await expect(selectText(screen)).toHaveText(other.mobileName);

    // The warning goes by the id: the 43 of this unit, whatever it is called, and no other.
    for (const command of otherCommands) {
      await row(screen, command).click();
      // For id 43 one warning is expected, for other ids none. Each card is cancelled, and the
      // check after the loop confirms that nothing was sent.
      await expect(card(page).locator('.kv-command-warning')).toHaveCount(command.id === 43 ? 1 : 0);
      await card(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(card(page)).toHaveCount(0);
    }
    expect(await backend.requests('mows/send_command/')).toEqual([]);

    const chosen = otherCommands.at(-1)!;
    await sendRow(page, screen, chosen);
    await expect(card(page).locator('.kv-pop-up-title')).toHaveText('Comando Enviado');
    const lists = await form(backend, 'mows/list_command/');
    // The first field of each form is `mid`, so this shows exactly two loads in order: the last
    // unit on opening, then the chosen one.
    expect(lists.map((f) => f[0])).toEqual([
      ['mid', b64(`{${last.id}}`)],
      ['mid', b64(`{${other.id}}`)],
    ]);
    expect((await backend.requests('mows/send_command/')).map((r) => r.body)).toEqual([
      `did=${other.deviceId}&commandTypeId=${chosen.id}&uid=1001&commandArgument=`,
    ]);
  });

  test('a failed command load after a choice leaves no rows and no message', async ({ page, backend, request }) => {
    const token = await backend.token();
    const { units } = await demoData(request, token);
    await backend.reset();
    const screen = await openSendCommand(page, token);
    await expect(rows(screen).first()).toBeVisible();
    // Waiting for the rows first lets the initial load succeed, so the 500 falls on the reload
    // after the choice.
    await backend.script({ path: 'mows/list_command/', status: 500, body: { message: 'Error interno' } });
    await chooseUnit(page, screen, units[0].mobileName);
    // The two requests are the initial load and the one after the choice. Without this wait the
    // absence checks below could pass before the second request was even made.
    await expect.poll(async () => (await backend.requests('mows/list_command/')).length).toBe(2);
    await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
    await expect(rows(screen)).toHaveCount(0);
    await expect(card(page)).toHaveCount(0);
    await expect(selectText(screen)).toHaveText(units[0].mobileName);
  });

  test.describe('failed loads', () => {
    // The three cases are an error status, no answer at all, and a 200 whose body is an object
    // where an array is expected. The screen has to end up the same in each.
    for (const [label, answer] of [
      ['a 500 answer', { status: 500, body: { message: 'Error interno' } }],
      ['a dropped connection', { drop: true }],
      ['an answer that is not a list', { status: 200, body: { units: [] } }],
    ] as const) {
      test(`units: ${label} leaves the dropdown on its hint and requests no commands`, async ({ page, backend }) => {
        await scriptFailure(backend, answer, 'mows/load_trovix_mobiles/1001');
        const screen = await openSendCommand(page, await backend.token());
        // Asks for more than zero, not exactly one, because the browser may repeat a request whose
        // connection was dropped.
        await expect.poll(async () => (await backend.requests('mows/load_trovix_mobiles/')).length).toBeGreaterThan(0);
        await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
        await expect(screen.locator('ion-select .select-placeholder')).toHaveText('Seleccionar');
        await expect(rows(screen)).toHaveCount(0);
        await expect(card(page)).toHaveCount(0);
        expect(await backend.requests('mows/list_command/')).toEqual([]);
      });
    }

    test('commands: a list holding a bad command shows no rows at all', async ({ page, backend }) => {
      // The second id is the text '43', not a number. One such entry discards the whole list, so
      // the valid first command is not shown either.
      await backend.script({
        path: 'mows/list_command/',
        status: 200,
        body: [
          { id: 1, name: 'Solicitud posición actual' },
          { id: '43', name: 'Inmovilizar' },
        ],
      });
      const screen = await openSendCommand(page, await backend.token());
      await expect.poll(async () => (await backend.requests('mows/list_command/')).length).toBe(1);
      await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
      await expect(screen.getByText('Selecciona un comando')).toBeVisible();
      await expect(rows(screen)).toHaveCount(0);
      await expect(card(page)).toHaveCount(0);
    });
  });

  test('a user without units gets the no-units pop-up and no command request', async ({ page, backend }) => {
    // An empty list is a successful answer and brings up the pop-up, unlike the failed loads
    // above, which show none.
    await backend.script({ path: 'mows/load_trovix_mobiles/1001', status: 200, body: [] });
    const screen = await openSendCommand(page, await backend.token());
    await expect(card(page).locator('.kv-pop-up-title')).toHaveText('¡Atención!');
    await expect(card(page).getByText(WITHOUT_UNITS)).toBeVisible();
    await card(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect(page.locator('[data-route="send-command"]')).toBeVisible();
    await expect(screen.locator('ion-select .select-placeholder')).toHaveText('Seleccionar');
    await expect(rows(screen)).toHaveCount(0);
    expect(await backend.requests('mows/list_command/')).toEqual([]);
  });

  for (const [label, answer] of [
    ['a 500 answer', { status: 500, body: { message: 'Error interno' } }],
    ['a dropped connection', { drop: true }],
  ] as const) {
    test(`a send that fails with ${label} closes the confirmation and shows no report`, async ({ page, backend }) => {
      const screen = await openSendCommand(page, await backend.token());
      const first = rows(screen).first();
      // Reads the command from the row on screen, so no separate backend request is needed. The
      // attribute is text and is turned into the number that `Command` uses.
      const command = {
        id: Number(await first.getAttribute('data-command-id')),
        name: (await first.locator('.kv-command-name').textContent())!,
      };
      // Only the first answer is held. For a dropped connection the spare queued copy is not, so a
      // repeated request fails at once without a second release.
      await scriptFailure(backend, { ...answer, hold: true }, 'mows/send_command/');
      await sendRow(page, screen, command);
      await expect(loading(page, 'Enviando Comando')).toBeVisible();
      await backend.release('mows/send_command/');
      await expect(page.locator('.kv-loading-dialog')).toHaveCount(0);
      await expect(card(page)).toHaveCount(0);
      await expect(page.getByText('Comando Enviado')).toHaveCount(0);
      expect((await backend.requests('mows/send_command/')).length).toBeGreaterThan(0);
      // The screen stays usable: with the failures played out, the next send goes through.
      await backend.reset();
      // Comes after the reset so that a spare drop, left over when the browser did not repeat the
      // request, cannot hit this send.
      await sendRow(page, screen, command);
      await expect(card(page).locator('.kv-pop-up-title')).toHaveText('Comando Enviado');
    });
  }

  test('back closes an open unit list first; the back arrow then leaves the screen', async ({ page, backend }) => {
    const screen = await openSendCommand(page, await backend.token());
    await expect(rows(screen).first()).toBeVisible();
    await screen.locator('ion-select').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    // With the list open, the back press must be used up by the popover; the route check that
    // follows shows that the screen was not popped as well.
    await e2e(page, 'pressBack');
    await expect(page.locator('ion-popover')).toBeHidden();
    await expect(page.locator('[data-route="send-command"]')).toBeVisible();
    await screen.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.locator('[data-route="send-command"]')).toHaveCount(0);
    await expect(page.locator('[data-route="welcome-widget"]')).toBeVisible();
  });
});
