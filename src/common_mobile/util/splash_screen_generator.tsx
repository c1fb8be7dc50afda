import { useEffect, useRef } from 'react';
import { CircularProgressIndicator } from '../widget/circular_progress_indicator';
import { cssColor, type ColorValue } from '../widget/color';
import { useWidgetState, WidgetState } from '../widget/widget_state';
import './splash_screen_generator.css';

export interface SplashScreenGeneratorProps {
  /** How long the splash shows, in seconds. */
  seconds: number;
  /** The route that replaces the splash; null while it is not known yet. */
  navigateAfterSeconds: string | null;
  /** An asset path, or an http(s) URL. */
  imagePath: string;
  backgroundColor: ColorValue;
  loaderColor: ColorValue;
  /**
   * When the splash was first on screen (`performance.now()` time), if that was before this
   * view (the page's own splash, painted before any script ran): the delay counts from then.
   * It may arrive after the view is shown; the timer then shortens accordingly.
   */
  shownAt?: number | null;
  /** Once the view shows its image (not when the image fails): the view's element. */
  onShown?: (view: HTMLElement) => void;
}

/** Resolves once the image can be painted without a wait (at once where decode() is missing). */
function decoded(image: HTMLImageElement): Promise<unknown> {
  return 'decode' in image ? image.decode().catch(() => undefined) : Promise.resolve();
}

/** True when the image path is a web address rather than an asset of the app. */
export function isNetworkImage(path: string): boolean {
  return path.includes('http://') || path.includes('https://');
}

/**
 * The splash's timing: the route replaces the splash once the delay is over and the route is
 * known, whichever comes last, and only once.
 */
export class SplashScreenGeneratorState extends WidgetState<SplashScreenGeneratorProps> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private elapsed = false;
  private navigated = false;
  private route: string | null = null;
  private shownAt: number | null = null;
  private firstFrameAt: number | null = null;

  protected override initState(): void {
    this.route = this.widget.navigateAfterSeconds;
    this.shownAt = this.widget.shownAt ?? null;
  }

  protected override afterFirstFrame(): void {
    this.firstFrameAt = performance.now();
    this.startTimer();
  }

  /** The screen above learned (or changed) the route to open. */
  routeChanged(route: string | null): void {
    this.route = route;
    this.navigateWhenReady();
  }

  /** The screen above learned when the splash was first on screen: the delay counts from then. */
  shownAtChanged(shownAt: number | null): void {
    if (shownAt === this.shownAt) return;
    this.shownAt = shownAt;
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.startTimer();
  }

  protected override dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
  }

  private startTimer(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      performance.mark('splash:timer-end');
      this.elapsed = true;
      this.navigateWhenReady();
    }, this.remainingMs());
  }

  /** The delay less the time the splash has been on screen: from this view's first frame, or earlier. */
  private remainingMs(): number {
    const delay = this.widget.seconds * 1000;
    const now = performance.now();
    const start = Math.min(this.firstFrameAt ?? now, this.shownAt ?? Infinity);
    return delay - Math.min(Math.max(now - start, 0), delay);
  }

  private navigateWhenReady(): void {
    if (!this.elapsed || this.route === null || this.navigated || !this.mounted) return;
    this.navigated = true;
    // The splash leaves the stack: the back button can never return to it. It replaces its
    // own route, not whatever was opened above it meanwhile.
    const { navigator, route } = this.context;
    if (route) void navigator.replaceRouteNamed(route.handle, this.route);
    else void navigator.pushReplacementNamed(this.route);
  }
}

/** A full-screen splash: the image in a circle, a progress indicator below, then the route replaces it. */
export function SplashScreenGenerator(props: SplashScreenGeneratorProps) {
  const state = useWidgetState(() => new SplashScreenGeneratorState(props));
  const route = props.navigateAfterSeconds;
  useEffect(() => state.routeChanged(route), [state, route]);
  const shownAt = props.shownAt ?? null;
  useEffect(() => state.shownAtChanged(shownAt), [state, shownAt]);
  const view = useRef<HTMLDivElement>(null);
  const reported = useRef(false);
  const { onShown } = props;
  const shown = () => {
    if (reported.current || !view.current) return;
    reported.current = true;
    onShown?.(view.current);
  };
  const src = isNetworkImage(props.imagePath) ? props.imagePath : `${import.meta.env.BASE_URL}${props.imagePath}`;
  return (
    <div className="kv-splash kv-splash-frame" ref={view} style={{ background: cssColor(props.backgroundColor) }}>
      <div className="kv-splash-top">
        <div className="kv-splash-logo">
          <img
            src={src}
            alt=""
            // Decoded before it counts as shown, so it paints in the very next frame.
            onLoad={(event) => void decoded(event.currentTarget).then(shown)}
          />
        </div>
        <div style={{ height: 10 }} />
        <span />
      </div>
      <div className="kv-splash-bottom">
        <CircularProgressIndicator color={cssColor(props.loaderColor)} strokeWidth={4} aria-label="Cargando" />
        <div style={{ height: 20 }} />
        <span />
      </div>
    </div>
  );
}
