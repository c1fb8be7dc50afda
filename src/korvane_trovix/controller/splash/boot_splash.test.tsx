// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SplashScreenGenerator } from '../../../common_mobile/util/splash_screen_generator';
import {
  BOOT_SPLASH_ID,
  bootSplashShownAt,
  handOverBootSplash,
  releaseBootSplash,
  whenBootSplashShown,
} from './boot_splash';
import { SPLASH_BACKGROUND, SPLASH_IMAGE, SPLASH_LOADER_COLOR } from './splash_widget';

/**
 * Paths resolve against this test's own URL, so the working directory of the test run doesn't
 * matter.
 */
const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const INDEX_HTML = read('../../../../index.html');

// Planted splashes sit directly in the body, outside React's containers, so cleanup() alone would
// leave them for the next test's getElementById. The last two calls put back the performance spy
// and the stubbed PerformanceObserver.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Parses the page into a separate document: the splash found here is not in the live one, so
 * bootSplash() can't pick it up by its id.
 */
function pageSplash(): HTMLElement {
  const page = new DOMParser().parseFromString(INDEX_HTML, 'text/html');
  const splash = page.getElementById(BOOT_SPLASH_ID);
  if (!splash) throw new Error('index.html has no splash');
  return splash;
}

/**
 * Renders the view with the same image and colours SplashWidget passes. The null route keeps it
 * from navigating, and the element returned is the view's own root, not React's container.
 */
function splashView(onShown?: (view: HTMLElement) => void) {
  const { container } = render(
    <SplashScreenGenerator
      seconds={2}
      navigateAfterSeconds={null}
      imagePath={SPLASH_IMAGE}
      backgroundColor={SPLASH_BACKGROUND}
      loaderColor={SPLASH_LOADER_COLOR}
      onShown={onShown}
    />,
  );
  return container.querySelector<HTMLElement>('.kv-splash')!;
}

/**
 * An attribute an element lacks is recorded as null, so both splashes must lack it for their
 * shapes to match.
 */
const GEOMETRY = ['viewBox', 'cx', 'cy', 'r', 'stroke-width'];

/**
 * Plain nested data, so that toEqual compares the two trees in depth without touching DOM nodes.
 */
interface Shape {
  tag: string;
  classes: string[];
  style: string;
  geometry: Record<string, string | null>;
  children: Shape[];
}

/** What decides how an element is drawn: its tag, classes, inline style and SVG geometry. */
function shape(element: Element): Shape {
  // For HTML elements cssText is the parsed form of the style, which evens out spacing between
  // hand-written and rendered markup. SVG elements use the raw attribute, which has to match
  // character for character.
  const style = element instanceof HTMLElement ? element.style.cssText : (element.getAttribute('style') ?? '');
  // Classes are sorted because their order has no effect on drawing, and the root's kv-splash is
  // dropped so that it may be on one side alone. Text and other attributes, such as the image's
  // src, are not compared here.
  return {
    tag: element.tagName.toLowerCase(),
    classes: [...element.classList].filter((c) => c !== 'kv-splash').sort(),
    style,
    geometry: Object.fromEntries(GEOMETRY.map((name) => [name, element.getAttribute(name)])),
    children: [...element.children].map(shape),
  };
}

/** A style sheet's rules without comments, blank lines or indentation. */
function rules(css: string): string {
  // Comments go first, so that the whitespace around them collapses with the rest: a rule spread
  // over three lines becomes "a { b: c; }". Spacing that is present on one side and absent on the
  // other still counts as a difference.
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

describe("index.html's own splash", () => {
  it('has the elements, classes, styles and colours of the splash view', () => {
    expect(shape(pageSplash())).toEqual(shape(splashView()));
  });

  it('carries the splash view and progress indicator style rules', () => {
    const inline = rules(new DOMParser().parseFromString(INDEX_HTML, 'text/html').querySelector('style')!.textContent!);
    for (const path of [
      '../../../common_mobile/util/splash_screen_generator.css',
      '../../../common_mobile/widget/circular_progress_indicator.css',
    ]) {
      // A substring match: the page may hold further rules, but each sheet has to appear there
      // whole and in its own order.
      expect(inline).toContain(rules(read(path)));
    }
  });

  it("draws the app's logo, inlined, where the view loads the asset", () => {
    // The page must hold exactly this file's bytes, so replacing the logo means inlining it again
    // in index.html.
    const logo = readFileSync(new URL('../../../../public/' + SPLASH_IMAGE, import.meta.url)).toString('base64');
    expect(pageSplash().querySelector('img')!.getAttribute('src')).toBe(`data:image/png;base64,${logo}`);
    expect(splashView().querySelector('img')!.getAttribute('src')).toMatch(new RegExp(`${SPLASH_IMAGE}$`));
  });
});

describe('the hand-over', () => {
  function plantBootSplash(): HTMLElement {
    const boot = document.createElement('div');
    boot.id = BOOT_SPLASH_ID;
    document.body.append(boot);
    return boot;
  }

  it('the view reports itself shown once its image has loaded and decoded, once', async () => {
    const onShown = vi.fn();
    const view = splashView(onShown);
    const image = view.querySelector('img')!;
    // Set on the element itself, so the test controls when decoding succeeds.
    const decode = vi.fn(() => Promise.resolve());
    Object.defineProperty(image, 'decode', { value: decode });
    // The async act lets the decode promise settle before the assertions run. The second load
    // event is there to show that onShown isn't called again.
    await act(async () => {
      fireEvent.load(image);
      fireEvent.load(image);
    });
    expect(decode).toHaveBeenCalled();
    expect(onShown).toHaveBeenCalledExactlyOnceWith(view);
  });

  it('an image that fails keeps the page splash (with its logo) until the splash leaves', async () => {
    const onShown = vi.fn();
    const view = splashView(onShown);
    await act(async () => void fireEvent.error(view.querySelector('img')!));
    // Without onShown, SplashWidget's hand-over doesn't run, so the page's splash stays until
    // dispose calls releaseBootSplash.
    expect(onShown).not.toHaveBeenCalled();
  });

  it("removes the page's splash; the view's progress indicator keeps the page's phase", () => {
    const boot = plantBootSplash();
    // The two lists name the animations in opposite order and with distinct times, so pairing them
    // by position instead of by name would fail.
    const bootAnimations = [
      { animationName: 'kv-progress-turn', startTime: 41 },
      { animationName: 'kv-progress-arc', startTime: 42 },
    ];
    const viewAnimations = [
      { animationName: 'kv-progress-arc', startTime: 300 },
      { animationName: 'kv-progress-turn', startTime: 300 },
      { animationName: 'other', startTime: 300 },
    ];
    // Plain objects stand in for animations. The hand-over checks that getAnimations exists on the
    // page's splash but calls it on the view unchecked, so both elements need it.
    Object.assign(boot, { getAnimations: () => bootAnimations });
    const view = document.createElement('div');
    Object.assign(view, { getAnimations: () => viewAnimations });
    handOverBootSplash(view);
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
    // In the view's order: arc takes 42, turn takes 41, and "other", which the page's splash
    // doesn't have, keeps its 300.
    expect(viewAnimations.map((a) => a.startTime)).toEqual([42, 41, 300]);
  });

  it('is a no-op without a page splash, and release removes one that is left', () => {
    expect(() => handOverBootSplash(document.createElement('div'))).not.toThrow();
    // With nothing planted yet, this call checks that releasing twice or too early is harmless.
    releaseBootSplash();
    plantBootSplash();
    releaseBootSplash();
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
  });
});

describe('when the page splash was first shown', () => {
  it.each([
    ['no page splash', false, [{ startTime: 48 }], null],
    ['not painted yet', true, [], null],
    ['painted', true, [{ startTime: 48 }], 48],
  ])('%s', (_, planted, entries, expected) => {
    if (planted) document.body.innerHTML = `<div id="${BOOT_SPLASH_ID}"></div>`;
    // The spy returns the entries whatever name is asked for. In the first case it still offers
    // 48, so the null there comes from the missing element.
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue(entries as PerformanceEntry[]);
    expect(bootSplashShownAt()).toBe(expected);
  });

  it('a paint reported late reaches the splash when the browser reports it', () => {
    document.body.innerHTML = `<div id="${BOOT_SPLASH_ID}"></div>`;
    // Replaced when the fake observer is constructed; calling it plays the browser reporting a
    // batch of paint entries.
    let deliver: (entries: Array<{ name: string; startTime: number }>) => void = () => undefined;
    const disconnect = vi.fn();
    const observe = vi.fn();
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {
          // Filters by name as a real entry list does, so the code under test sees an empty result
          // for a batch without its entry.
          deliver = (entries) =>
            callback({ getEntriesByName: (name) => entries.filter((entry) => entry.name === name) });
        }
        /**
         * The right-hand names are the mocks outside the class, which lets the test inspect calls
         * made on the instance.
         */
        observe = observe;
        disconnect = disconnect;
      },
    );
    const shown = vi.fn();
    whenBootSplashShown(shown);
    // With buffered set, paints recorded before the observer started are delivered too.
    expect(observe).toHaveBeenCalledWith({ type: 'paint', buffered: true });
    // A first-paint alone yields no matching entry, so the observer has to stay connected for the
    // next batch.
    deliver([{ name: 'first-paint', startTime: 40 }]);
    expect(shown).not.toHaveBeenCalled();
    deliver([{ name: 'first-contentful-paint', startTime: 52 }]);
    expect(shown).toHaveBeenCalledExactlyOnceWith(52);
    expect(disconnect).toHaveBeenCalled();
  });
});
