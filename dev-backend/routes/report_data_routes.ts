import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevBackendContext } from '../dev_backend_context';
import {
  fixesOf,
  HISTORICAL_COLUMN_NAMES,
  historicalRow,
  isHistoricalEvent,
  localTime,
  routePoint,
  type ReportDay,
  type ReportUnit,
} from '../fixtures/report_data';
import { encodeJson, FLOAT_KEYS } from '../json_text';
import { formField, sendJson } from '../reply_util';

// The report dates as the app writes them: nothing padded, the seconds always ":00".
const DATE_TEXT = /^(\d{4})-([1-9]|1[0-2])-([1-9]|[12]\d|3[01]) (\d|1\d|2[0-3]):(\d|[1-5]\d):00$/;
/** A request spanning more days than this is refused rather than generated. */
const MAX_DAYS = 31;
const DAY_MS = 86_400_000;
// "odometer" is a real in the historical rows (a text in the route's points).
const HISTORICAL_FLOAT_KEYS: ReadonlySet<string> = new Set([...FLOAT_KEYS, 'odometer']);
const HISTORICAL_REPORT_ID = '94';

interface DateBound {
  day: ReportDay;
  time: number;
}

export function parseReportDate(text: string | undefined): DateBound | undefined {
  const m = text === undefined ? null : DATE_TEXT.exec(text);
  if (!m) return undefined;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  // "2021-2-30" matches the pattern but is no day.
  const check = new Date(Date.UTC(day.year, day.month - 1, day.day));
  if (check.getUTCMonth() !== day.month - 1) return undefined;
  return { day, time: localTime(day, Number(m[4]), Number(m[5])) };
}

/** The calendar days from the start's to the end's, each with its number since the epoch. */
function* daysBetween(start: DateBound, end: DateBound): Generator<[ReportDay, number]> {
  for (let k = 0; k <= MAX_DAYS; k++) {
    const date = new Date(Date.UTC(start.day.year, start.day.month - 1, start.day.day + k));
    const day = { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
    if (localTime(day, 0, 0) > end.time) return;
    yield [day, date.getTime() / DAY_MS];
  }
}

/** "biws/" report services: the route report's fixes and the historical report's events. */
export function registerReportDataRoutes(app: FastifyInstance, { store, auth }: DevBackendContext): void {
  /** The signed-in user's unit and the two bounds of the form, or an answer already sent. */
  function reportRequest(
    body: unknown,
    userId: number,
    reply: FastifyReply,
  ): { unit: ReportUnit; start: DateBound; end: DateBound } | undefined {
    const start = parseReportDate(formField(body, 'stdate'));
    const end = parseReportDate(formField(body, 'fdate'));
    if (start === undefined || end === undefined) {
      sendJson(reply, 400, { message: 'Formato de fecha no válido' });
      return undefined;
    }
    if (end.time - start.time > MAX_DAYS * DAY_MS) {
      sendJson(reply, 400, { message: 'Rango de fechas demasiado largo' });
      return undefined;
    }
    const mid = formField(body, 'mid') ?? '';
    const record = /^\d+$/.test(mid) ? store.unitsOf(userId).find((u) => u.id === Number(mid)) : undefined;
    if (record === undefined) {
      sendJson(reply, 403, { message: 'Acceso denegado' });
      return undefined;
    }
    const name = typeof record.mobileName === 'string' ? record.mobileName : '';
    const kind = record.tipoId === '5' ? 'Motocicleta' : 'Automóvil';
    return { unit: { id: record.id as number, name, kind }, start, end };
  }

  app.post('/biws/process_route_report', async (request, reply) => {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return reply;
    const gpsvalid = formField(request.body, 'gpsvalid');
    if (gpsvalid !== 'true' && gpsvalid !== 'false') {
      return sendJson(reply, 400, { message: 'Parámetro gpsvalid no válido' });
    }
    const req = reportRequest(request.body, user.userId, reply);
    if (req === undefined) return reply;
    // Written piece by piece: a 20,000-fix day is a few megabytes of text.
    const parts: string[] = [];
    for (const [day, dayIndex] of daysBetween(req.start, req.end)) {
      for (const fix of fixesOf(req.unit.id, day)) {
        if (fix.time < req.start.time || fix.time > req.end.time) continue;
        // Frames without a valid GPS fix come only with "gpsvalid" = "true".
        if (!fix.valid && gpsvalid !== 'true') continue;
        parts.push(encodeJson(routePoint(fix, req.unit, dayIndex)));
      }
    }
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(`[${parts.join(',')}]`);
  });

  app.post('/biws/process_report', async (request, reply) => {
    const user = auth.authenticate(request, reply);
    if (user === undefined) return reply;
    if (formField(request.body, 'repid') !== HISTORICAL_REPORT_ID) {
      return sendJson(reply, 400, { message: 'Reporte no disponible' });
    }
    const req = reportRequest(request.body, user.userId, reply);
    if (req === undefined) return reply;
    const rows = [];
    for (const [day, dayIndex] of daysBetween(req.start, req.end)) {
      for (const fix of fixesOf(req.unit.id, day)) {
        if (fix.time < req.start.time || fix.time > req.end.time || !isHistoricalEvent(fix)) continue;
        rows.push(historicalRow(fix, req.unit, dayIndex));
      }
    }
    const text = encodeJson({ data: rows, columnNames: [...HISTORICAL_COLUMN_NAMES] }, HISTORICAL_FLOAT_KEYS);
    return reply.code(200).type('application/json; charset=utf-8').send(text);
  });
}
