/**
 * Whole pesos from a price text the backend sends. Only plain decimal digits count: "", " 1",
 * "1.5", "-3" and "1e3" are no price, so nothing downstream can show NaN or charge a fraction.
 */
export function readWholePesos(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Whether the text is the decimal form of an integer (an optional "-" then digits). */
export function isIntegerText(text: string | null | undefined): text is string {
  if (text === null || text === undefined || !/^-?[0-9]+$/.test(text)) return false;
  return Number.isSafeInteger(Number(text));
}
