import { useEffect, type CSSProperties } from 'react';
import { LightIonSpinner } from '../ionic/light_elements';
import { cssColor, type ColorValue } from '../widget/color';
import { useWidgetState, WidgetState } from '../widget/widget_state';

export interface SplashScreenGeneratorProps {
  /** How long the splash shows, in seconds. */
  seconds: number;
  /** The route that replaces the splash; null while it is not known yet. */
  navigateAfterSeconds: string | null;
  /** An asset path, or an http(s) URL. */
  imagePath: string;
  backgroundColor: ColorValue;
  loaderColor: ColorValue;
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

  protected override initState(): void {
    this.route = this.widget.navigateAfterSeconds;
  }

  protected override afterFirstFrame(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      performance.mark('splash:timer-end');
      this.elapsed = true;
      this.navigateWhenReady();
    }, this.widget.seconds * 1000);
  }

  /** The screen above learned (or changed) the route to open. */
  routeChanged(route: string | null): void {
    this.route = route;
    this.navigateWhenReady();
  }

  protected override dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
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

/** A full-screen splash: the image in a circle, a spinner below, then the route replaces it. */
export function SplashScreenGenerator(props: SplashScreenGeneratorProps) {
  const state = useWidgetState(() => new SplashScreenGeneratorState(props));
  const route = props.navigateAfterSeconds;
  useEffect(() => state.routeChanged(route), [state, route]);
  const src = isNetworkImage(props.imagePath) ? props.imagePath : `${import.meta.env.BASE_URL}${props.imagePath}`;
  return (
    <div
      className="kv-splash"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(props.backgroundColor),
      }}
    >
      <div
        style={{ flex: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <div style={{ width: 200, height: 200, borderRadius: '50%', overflow: 'hidden', background: 'transparent' }}>
          <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        </div>
        <div style={{ height: 10 }} />
        <span />
      </div>
      <div
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <LightIonSpinner
          name="circular"
          aria-label="Cargando"
          style={{ color: cssColor(props.loaderColor), '--stroke-width': '4px' } as CSSProperties}
        />
        <div style={{ height: 20 }} />
        <span />
      </div>
    </div>
  );
}
