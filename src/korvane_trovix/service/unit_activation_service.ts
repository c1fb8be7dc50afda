import { format } from 'date-fns';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { HttpClient } from '../../common_web/util/http_client';
import { TokenExtractorUtil } from '../util/token_extractor_util';

/** More units than this and no new unit can be activated. */
export const MAX_UNITS_BEFORE_ACTIVATION = 4;

/** The activation window opens one hour before the IMEI check. */
export const ACTIVATION_WINDOW_MS = 3_600_000;

export const UNIT_COUNT_REFUSED = 'Error en validacion de la unidad';
export const DEVICE_ID_REFUSED = 'Respuesta de validacion de IMEI no valida';
export const IMEI_SEGMENT_REFUSED = 'IMEI no valido';

const DATE_TIME = 'yyyy-MM-dd HH:mm:ss';

/** "yyyy-MM-dd HH:mm:ss" in local time, one hour before `nowMs`. */
export function activationStartDate(nowMs: number): string {
  return format(new Date(nowMs - ACTIVATION_WINDOW_MS), DATE_TIME);
}

/**
 * The device id in the IMEI check's answer: a whole number, or a text of decimal digits. Any
 * other answer would travel on as "null" or "[object Object]" into the unit's record, so it
 * fails the check instead.
 */
export function deviceIdOf(answer: unknown): string {
  if (typeof answer === 'number' && Number.isSafeInteger(answer) && answer >= 0) return String(answer);
  if (typeof answer === 'string' && /^\d+$/.test(answer)) return answer;
  throw new KorvaneWebException(500, DEVICE_ID_REFUSED);
}

/**
 * The IMEI as one path segment. A browser resolves a segment of only dots ("." or "..", also
 * percent-encoded) against the path, so such a code would reach another endpoint: it is
 * refused here. Everything else is percent-encoded, so "/" or "?" never leave the segment.
 */
export function imeiSegment(imei: string): string {
  if (imei === '' || /^\.{1,2}$/.test(imei)) throw new KorvaneWebException(500, IMEI_SEGMENT_REFUSED);
  return encodeURIComponent(imei);
}

/** The backend checks that come before a unit's activation: the unit count, then the IMEI. */
export class UnitActivationService {
  /** The start of the activation window; none until the first IMEI check. */
  startDate: string | null = null;

  constructor(
    private readonly httpClient: HttpClient = HttpClient.instance,
    // Kept as the other services keep it; this step stores nothing.
    readonly sharedPreferencesUtil: SharedPreferencesUtil = new SharedPreferencesUtil(),
    private readonly now: () => number = Date.now,
  ) {}

  getStartDate(): string | null {
    return this.startDate;
  }

  /** Refuses a user who already has more than four units, then checks the IMEI; gives the device id. */
  async goToValDevsCountService(imei: string): Promise<string> {
    const token = await TokenExtractorUtil.getToken();
    if (token.userId === null) throw new Error('The stored session has no user id');
    const units = await this.httpClient.fetchGet(`mows/load_trovix_mobiles/${token.userId}`, {}, token.tokenData);
    // Only the number of units counts; an answer that is no list cannot be counted.
    if (!Array.isArray(units) || units.length > MAX_UNITS_BEFORE_ACTIVATION) {
      throw new KorvaneWebException(500, UNIT_COUNT_REFUSED);
    }
    return this.goToValEmei(imei);
  }

  /** Records the window's start (also when the check then fails), then asks the backend for the device id. */
  async goToValEmei(imei: string): Promise<string> {
    this.startDate = activationStartDate(this.now());
    const token = await TokenExtractorUtil.getToken();
    const answer = await this.httpClient.fetchGet(`mows/check_imei/${imeiSegment(imei)}`, {}, token.tokenData);
    return deviceIdOf(answer);
  }
}
