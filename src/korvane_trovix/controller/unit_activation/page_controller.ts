/** Maps the elapsed share of an animation (0 to 1) to the share of the way covered. */
export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier timing curve from (0, 0) to (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x grows with s on [0, 1]: a bisection finds the curve's parameter for this time.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** Starts fast and slows down to the end. */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

/** What the controller needs of the scrolling element that shows the pages side by side. */
export interface PagerElement {
  scrollLeft: number;
  readonly clientWidth: number;
  readonly style: { scrollSnapType: string };
}

export interface FrameClock {
  now(): number;
  request(step: (time: number) => void): number;
  cancel(id: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (step) => requestAnimationFrame(step),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Drives a horizontal pager of full-width pages that the user can also swipe (scroll snapping).
 * A move by code turns the snapping off while it runs, or the browser would snap each step.
 */
export class PageController {
  private element: PagerElement | null = null;
  private frame: number | null = null;
  private finish: (() => void) | null = null;

  constructor(private readonly clock: FrameClock = browserClock) {}

  /** True while a pager element is attached. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  /** The page nearest to the current scroll position. */
  get page(): number {
    const el = this.element;
    if (el === null || el.clientWidth === 0) return 0;
    return Math.round(el.scrollLeft / el.clientWidth);
  }

  attach(element: PagerElement): void {
    this.element = element;
  }

  detach(element: PagerElement): void {
    if (this.element !== element) return;
    this.stop();
    this.element = null;
  }

  /** Moves to the page over `durationMs`; completes at the end, or at once without a pager. */
  animateToPage(page: number, { durationMs, curve }: { durationMs: number; curve: Curve }): Promise<void> {
    const el = this.element;
    if (el === null) return Promise.resolve();
    this.stop();
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    const start = this.clock.now();
    el.style.scrollSnapType = 'none';
    return new Promise<void>((resolve) => {
      this.finish = () => {
        this.frame = null;
        this.finish = null;
        el.style.scrollSnapType = '';
        resolve();
      };
      const step = (time: number) => {
        const t = durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (time - start) / durationMs));
        el.scrollLeft = from + (to - from) * curve(t);
        if (t < 1) this.frame = this.clock.request(step);
        else this.finish?.();
      };
      this.frame = this.clock.request(step);
    });
  }

  /** Releases the pager: a running move stops where it is. */
  dispose(): void {
    if (this.element !== null) this.detach(this.element);
  }

  private stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.finish?.();
  }
}
