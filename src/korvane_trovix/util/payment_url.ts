import { UrlLauncherUtil } from '../../common_mobile/util/url_launcher_util';
import { Environment } from '../cons/environment';

/**
 * Whether a payment URL may be handed to the platform: it comes from a backend answer and only
 * its "tok" is signed, so only an absolute https address counts (plain http too while the
 * backend itself is reached over http, as in development).
 */
export function isLaunchablePaymentUrl(url: string | null | undefined, baseUrl: string = Environment.baseUrl): boolean {
  if (!url) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && baseUrl.toLowerCase().startsWith('http:');
}

/**
 * Opens the gateway's page outside the app. A URL that fails the check fails as one the
 * platform cannot open: with the text "Could not launch " + url. The failure ends up in the
 * console, so the signed "tok" is masked in it.
 */
export async function launchPaymentUrl(url: string): Promise<void> {
  if (!isLaunchablePaymentUrl(url)) throw `Could not launch ${withoutToken(url)}`;
  try {
    await UrlLauncherUtil.launchURL(url);
  } catch (e) {
    throw typeof e === 'string' ? e.split(url).join(withoutToken(url)) : e;
  }
}

/** The URL with the value of its "tok" parameter masked, for log lines. */
export function withoutToken(url: string): string {
  return url.replace(/([?&]tok=)[^&#]*/g, '$1***');
}

/**
 * The value of the "tok" query parameter, percent-decoded, wherever it stands in the query;
 * null when the URL has no such parameter.
 */
export function transactionTokenOf(paymentUrl: string | null | undefined): string | null {
  if (!paymentUrl) return null;
  const withoutFragment = paymentUrl.split('#')[0];
  const q = withoutFragment.indexOf('?');
  if (q < 0) return null;
  return new URLSearchParams(withoutFragment.slice(q + 1)).get('tok');
}
