// en-US grouping is exactly the display form wanted: a comma every three digits, no decimals.
const PESOS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A record's id as the decimal text that forms and dropdowns carry; empty without one. */
export function idText(id: number | null): string {
  return id === null ? '' : String(id);
}

export class StringUtil {
  /** A whole amount of Colombian pesos as shown to the user, e.g. "COP$ 25,000". */
  static getFormattedPrice(amount: number): string {
    return `COP$ ${PESOS.format(amount)}`;
  }
}
