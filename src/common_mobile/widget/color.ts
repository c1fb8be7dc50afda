// Colours as the app defines them: 32-bit ARGB values (0xAARRGGBB). Styles take the CSS
// form (`color.css`, also what `String(color)` gives), so a Color can go where a CSS
// colour text is expected.

export type ColorShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export const COLOR_SHADES: readonly ColorShade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

export class Color {
  constructor(readonly argb: number) {}

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }

  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }

  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }

  get blue(): number {
    return this.argb & 0xff;
  }

  /** "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
  get css(): string {
    if (this.alpha === 0xff) {
      return '#' + [this.red, this.green, this.blue].map((c) => c.toString(16).padStart(2, '0')).join('');
    }
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }

  /** "r, g, b", the form Ionic's `--ion-color-*-rgb` properties take. */
  get rgbList(): string {
    return `${this.red}, ${this.green}, ${this.blue}`;
  }

  toString(): string {
    return this.css;
  }
}

/** A colour with ten fixed shades, from light (50) to dark (900); its own value is the primary one. */
export class ColorSwatch extends Color {
  private readonly shades: ReadonlyMap<ColorShade, Color>;

  constructor(primary: number, shades: Readonly<Record<ColorShade, number>>) {
    super(primary);
    this.shades = new Map(COLOR_SHADES.map((s) => [s, new Color(shades[s])]));
  }

  shade(shade: ColorShade): Color {
    return this.shades.get(shade)!;
  }
}

/** What the shared widgets accept as a colour: one of ours or any CSS colour text. */
export type ColorValue = Color | string;

export function cssColor(color: ColorValue): string {
  return typeof color === 'string' ? color : color.css;
}
