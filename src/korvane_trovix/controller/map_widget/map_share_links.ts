import { Environment } from '../../cons/environment';

// The links with which the map hands the shown position to other apps. Each is built from
// the coordinates text C ("4.6512,-74.0574") and, where it has one, a label.

// A lone UTF-16 surrogate has no UTF-8 form (encodeURIComponent throws on it): write U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes a text as a URI component: UTF-8 bytes but letters, digits and -_.!~*'(). */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** "1.5e-7" written out as "0.00000015": links take no exponents. */
function withoutExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = '', exponentText] = match;
  const exponent = Number(exponentText);
  const digits = lead + fraction;
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return `${sign}${digits}${'0'.repeat(Math.max(0, exponent - fraction.length))}.0`;
}

/**
 * A coordinate in the shortest decimal form that reads back as the same number; a whole
 * number keeps ".0" (4 is "4.0").
 */
export function coordinateText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return withoutExponent(String(value));
}

/** C: latitude and longitude, comma-separated. */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${coordinateText(latitude)},${coordinateText(longitude)}`;
}

/** Android hands a geo: link to its maps app; the label is encoded, or "#" and "&" would cut it. */
export function geoLink(c: string, label: string): string {
  return `geo:${c}?q=${c}(${encodeComponent(label)})`;
}

export function appleMapsLink(c: string, label: string): string {
  return `${Environment.appleMapsUrl}?ll=${c}&z=8&q=${encodeComponent(label)}`;
}

/** M: the Google Maps link that the WhatsApp message carries. */
export function googleMapsMessage(c: string): string {
  return `${Environment.googleMapsUrl}maps?q=${c}&ll=${c}&z=15`;
}

/** Android: WhatsApp's own scheme, with the message ready to send to a chat of the user's choice. */
export function whatsAppShareLink(message: string): string {
  return `whatsapp://send?text=${encodeComponent(message)}`;
}

/** Elsewhere: the click-to-chat link without a phone number. */
export function whatsAppClickToChatLink(message: string): string {
  return `${Environment.whatsAppUrl}?text=${encodeComponent(message)}`;
}

/** An e-mail with no recipient: the unit in the subject, the time and a maps search in the body. */
export function emailLink(unitName: string, dateText: string, c: string): string {
  const subject = `Trovix - ${unitName}`;
  const body = `Fecha: ${dateText}\n\n\n${Environment.googleUrl}maps/search/?api=1&query=${c}`;
  return `mailto:?subject=${encodeComponent(subject)}&body=${encodeComponent(body)}`;
}
