/*
 * Serves the notification history by pages, the notification settings of a user, and a control
 * route that replaces the demo user's history. Histories and settings live in two maps inside
 * registerNotificationRoutes, keyed by user id, and loading and saving settings share settingsOf.
 * A posted profile goes through readProfile as a whole before anything is stored, and a BadProfile
 * thrown on the way becomes a 400 answer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevBackendContext } from '../dev_backend_context';
import type { DevUser } from '../dev_store';
import { DEMO_USER } from '../fixtures/demo_account';
import { defaultNotificationSettings, type NotificationSettingRecord } from '../fixtures/notification_settings';
import { demoNotifications, generatedNotifications, type NotificationRecord } from '../fixtures/notifications';
import { isJsonObject, type JsonValue } from '../json_text';
import { formField, pathOf, sendJson } from '../reply_util';

const DECIMAL = /^\d+$/;
/**
 * Largest rowq a request may ask for; a higher one is refused, not cut down.
 */
const MAX_PAGE = 100;
/** Enough for the scrolling benchmark, small enough to keep in memory. */
const MAX_GENERATED = 20_000;

/**
 * Marks a fault in the posted profile. Its message goes to the client, so the save route can tell
 * it from other errors, which are thrown on.
 */
class BadProfile extends Error {}

interface ConfigEntry {
  deviceId: number;
  eventId: number;
  selected: boolean;
  emailable: boolean;
}

/** The JSON object a text holds, or a BadProfile naming `what`. */
function objectIn(text: unknown, what: string): { [key: string]: JsonValue } {
  if (typeof text !== 'string') throw new BadProfile(`"${what}" debe ser un texto JSON`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadProfile(`"${what}" no es JSON`);
  }
  if (!isJsonObject(value)) throw new BadProfile(`"${what}" debe ser un objeto`);
  return value;
}

/**
 * Ids must arrive as texts of digits: "302" gives 302, while the number 302, "-1" and an absent
 * field are refused.
 */
function decimalText(value: JsonValue | undefined, what: string): number {
  if (typeof value !== 'string' || !DECIMAL.test(value)) throw new BadProfile(`"${what}" debe ser un texto decimal`);
  return Number(value);
}

/**
 * No conversion takes place, so the text "true", the number 1 and an absent field are refused.
 */
function flag(value: JsonValue | undefined, what: string): boolean {
  if (typeof value !== 'boolean') throw new BadProfile(`"${what}" debe ser true o false`);
  return value;
}

/** The entries of a "profile" field, checked against the user's units and event types. */
function readProfile(
  text: string | undefined,
  user: DevUser,
  deviceIds: ReadonlySet<number>,
  eventIds: ReadonlySet<number>,
): ConfigEntry[] {
  const profile = objectIn(text, 'profile');
  if (profile.userId !== user.userId) throw new BadProfile('"userId" no es el de la sesión');
  // The field must be present with the value null; an absent one is undefined and fails this
  // strict comparison.
  if (profile.createdDateTime !== null) throw new BadProfile('"createdDateTime" debe ser null');
  if (profile.mobileAppsId !== 1) throw new BadProfile('"mobileAppsId" debe ser 1');
  // The configuration is JSON text inside the JSON of the profile, so it is parsed a second time.
  const list = objectIn(profile.jsonConfig, 'jsonConfig').notificationConfig;
  if (!Array.isArray(list)) throw new BadProfile('"notificationConfig" debe ser una lista');
  // One bad entry throws out of the map and refuses the whole list. An empty list passes and
  // leaves the settings as they are.
  return list.map((item, i) => {
    if (!isJsonObject(item)) throw new BadProfile(`"notificationConfig[${i}]" debe ser un objeto`);
    const entry = {
      deviceId: decimalText(item.mobile_id, 'mobile_id'),
      eventId: decimalText(item.event_id, 'event_id'),
      selected: flag(item.selected, 'selected'),
      emailable: flag(item.emailable, 'emailable'),
    };
    if (!deviceIds.has(entry.deviceId)) throw new BadProfile(`La unidad ${entry.deviceId} no es del usuario`);
    if (!eventIds.has(entry.eventId)) throw new BadProfile(`El evento ${entry.eventId} no existe`);
    return entry;
  });
}

/**
 * "mows/get_notification_report/" (the notification history, by pages) and "usrws/" notification
 * settings, whose save changes what the next load gives. Both are kept per user until a reset.
 */
export function registerNotificationRoutes(app: FastifyInstance, { store, auth }: DevBackendContext): void {
  const notifications = new Map<number, NotificationRecord[]>();
  const settings = new Map<number, NotificationSettingRecord[]>();
  // Runs at registration and again on a control reset. Settings are only cleared, since settingsOf
  // builds the defaults again when a user next needs them.
  const reset = () => {
    notifications.clear();
    notifications.set(DEMO_USER.userId, demoNotifications());
    settings.clear();
  };
  reset();
  // The control API's reset clears these as well.
  app.addHook('onRequest', async (request) => {
    // The hook runs before the route's handler and sends nothing itself, so the reset request goes
    // on to its own handler.
    if (request.method === 'POST' && pathOf(request.raw.url ?? '/') === '__control/reset') reset();
  });

  const settingsOf = (userId: number): NotificationSettingRecord[] => {
    let list = settings.get(userId);
    // The defaults are stored when first asked for, so later calls return the same list until a
    // save or a reset replaces it.
    if (list === undefined) settings.set(userId, (list = defaultNotificationSettings(userId)));
    return list;
  };

  app.post('/mows/get_notification_report/', async (request, reply) => {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return reply;
    // A missing field becomes an empty text, which the checks below refuse like any other wrong
    // value.
    const [apptid, rowq, offset] = ['apptid', 'rowq', 'offset'].map((name) => formField(request.body, name) ?? '');
    if (apptid !== '1') return sendJson(reply, 400, { message: 'Aplicación no válida' });
    if (!DECIMAL.test(rowq) || Number(rowq) < 1 || Number(rowq) > MAX_PAGE)
      return sendJson(reply, 400, { message: 'Cantidad no válida' });
    if (!DECIMAL.test(offset)) return sendJson(reply, 400, { message: 'Desplazamiento no válido' });
    const list = notifications.get(user.userId) ?? [];
    // An offset of 40 with a rowq of 20 gives the entries at 40 to 59. Past the end the answer is
    // a shorter or empty list, not an error.
    return sendJson(reply, 200, list.slice(Number(offset), Number(offset) + Number(rowq)));
  });

  // Checks the session, then the user id, then the app id, and stops at the first failure. By then
  // the refusal is already on the reply, so the caller must send nothing more when it gets
  // undefined.
  function owner(
    request: FastifyRequest<{ Params: { userId: string; appId: string } }>,
    reply: FastifyReply,
  ): DevUser | undefined {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return undefined;
    if (request.params.userId !== String(user.userId)) {
      sendJson(reply, 403, { message: 'Acceso denegado' });
      return undefined;
    }
    if (request.params.appId !== '1') {
      sendJson(reply, 400, { message: 'Aplicación no válida' });
      return undefined;
    }
    return user;
  }

  app.get<{ Params: { userId: string; appId: string } }>(
    '/usrws/get_profile_config/:userId/:appId',
    async (request, reply) => {
      const user = owner(request, reply);
      if (user === undefined) return reply;
      return sendJson(reply, 200, settingsOf(user.userId));
    },
  );

  // One "profile" field; every entry must name a unit of the user and an event type offered.
  app.post('/usrws/process_profile_config/', async (request, reply) => {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return reply;
    // The current settings also define which event types a profile may name, as their event ids
    // are handed to readProfile below.
    const current = settingsOf(user.userId);
    const deviceIds = new Set(store.unitsOf(user.userId).map((u) => u.deviceId as number));
    let entries: ConfigEntry[];
    try {
      entries = readProfile(
        formField(request.body, 'profile'),
        user,
        deviceIds,
        new Set(current.map((s) => s.eventId)),
      );
    } catch (error) {
      if (error instanceof BadProfile) return sendJson(reply, 400, { message: error.message });
      throw error;
    }
    // The app sends the same switches for every unit; the last entry of a type decides.
    const next = current.map((setting) => ({ ...setting }));
    // Settings are kept per event type, so the unit of an entry plays no part here: entries for
    // units 1 and 2 with the same event write to the same setting. Types that no entry names keep
    // their switches.
    for (const entry of entries) {
      // The assertion holds because readProfile accepted only event ids found in the current
      // settings, and next is a copy of that list.
      const setting = next.find((s) => s.eventId === entry.eventId)!;
      setting.selected = entry.selected;
      setting.emailable = entry.emailable;
    }
    // Changes were made on copies, so the stored list is replaced in one step, and a refused
    // profile leaves it untouched.
    settings.set(user.userId, next);
    return sendJson(reply, 200, { message: 'Configuración guardada' });
  });

  // The demo user's history replaced by `count` generated entries (load tests), until a reset.
  app.post('/__control/notifications', async (request, reply) => {
    const count = isJsonObject(request.body) ? request.body.count : undefined;
    // A body that is no object leaves count undefined, which the type check refuses. Both 0 and
    // the maximum itself are accepted, but 2.5 is not.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_GENERATED)
      return sendJson(reply, 400, { error: `"count" must be a whole number from 0 to ${MAX_GENERATED}` });
    notifications.set(DEMO_USER.userId, generatedNotifications(count));
    return sendJson(reply, 200, { notifications: count });
  });
}
