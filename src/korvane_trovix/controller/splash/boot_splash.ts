// The splash that index.html draws itself, before any script has run: the same background,
// logo and progress indicator as the splash view, on top of the app. The splash view takes it
// over once it shows the same pixels, so the start has no blank frame and no jump.

/** The id of the page's own splash element in index.html. */
export const BOOT_SPLASH_ID = 'kv-boot-splash';

function bootSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(BOOT_SPLASH_ID);
}

/**
 * When the page's splash was first painted (`performance.now()` time); null when the page has
 * none, or has not painted it yet.
 */
export function bootSplashShownAt(): number | null {
  if (!bootSplash()) return null;
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  return paint ? paint.startTime : null;
}

/**
 * Calls `shown` with the time the page's splash was first painted once the browser reports
 * it (it may report it a moment after the app has started). Returns a function that stops
 * waiting.
 */
export function whenBootSplashShown(shown: (time: number) => void): () => void {
  if (!bootSplash() || typeof PerformanceObserver === 'undefined') return () => undefined;
  const observer = new PerformanceObserver((list) => {
    const [paint] = list.getEntriesByName('first-contentful-paint');
    if (!paint) return;
    observer.disconnect();
    shown(paint.startTime);
  });
  try {
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // A web view without paint timing: the splash's delay counts from the app's first frame.
  }
  return () => observer.disconnect();
}

function isCssAnimation(animation: Animation): animation is CSSAnimation {
  return 'animationName' in animation;
}

/**
 * Removes the page's splash, once `view` draws the same splash. The view's progress indicator
 * takes the phase of the page's, so that its arc does not jump back to the start.
 */
export function handOverBootSplash(view: HTMLElement): void {
  const boot = bootSplash();
  if (!boot) return;
  if (typeof boot.getAnimations === 'function') {
    const startTimes = new Map<string, CSSNumberish | null>();
    for (const animation of boot.getAnimations({ subtree: true })) {
      if (isCssAnimation(animation)) startTimes.set(animation.animationName, animation.startTime);
    }
    for (const animation of view.getAnimations({ subtree: true })) {
      const startTime = isCssAnimation(animation) ? startTimes.get(animation.animationName) : undefined;
      if (startTime !== undefined && startTime !== null) animation.startTime = startTime;
    }
  }
  boot.remove();
}

/** Removes the page's splash, if it is still there (the splash left before its image showed). */
export function releaseBootSplash(): void {
  bootSplash()?.remove();
}
