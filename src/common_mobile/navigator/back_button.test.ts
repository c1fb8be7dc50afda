// @vitest-environment jsdom
import type { BackButtonEventDetail } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_BUTTON_PRIORITY, dispatchBackButton, exitAppCount, installBackButtonHandler } from './back_button';
import { Navigator } from './navigator';

/**
 * Rebuilt for each test, so no test inherits routes from the one before; the document, in
 * contrast, is shared and has to be tidied by hand.
 */
let nav: Navigator;
let uninstall: () => void;
/** Stands in for Ionic's own overlay and menu handlers (priorities 100 and 99). */
const ionicHandler = vi.fn();
/**
 * The mock never calls the `next` it is given, so the chain ends with it. Its priority of 100
 * sorts behind the navigator's 101 whatever the order of registration.
 */
const registerIonic = (e: Event) =>
  (e as CustomEvent<BackButtonEventDetail>).detail.register(BACK_BUTTON_PRIORITY - 1, ionicHandler);

// Leaves one root page on the stack, so a test that wants something to pop pushes a second route
// itself.
beforeEach(() => {
  nav = new Navigator();
  nav.pushRoute({ kind: 'page', name: 'home', build: () => null });
  uninstall = installBackButtonHandler(nav);
  document.addEventListener('ionBackButton', registerIonic);
});

// A listener left on the document would still answer the next test's press with the old navigator.
afterEach(() => {
  uninstall();
  document.removeEventListener('ionBackButton', registerIonic);
  document.body.innerHTML = '';
  ionicHandler.mockClear();
});

describe('back button', () => {
  it('pops the top route ahead of Ionic handlers', async () => {
    nav.pushRoute({ kind: 'page', name: 'about', build: () => null });
    await dispatchBackButton();
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    expect(ionicHandler).not.toHaveBeenCalled();
  });

  it('does nothing while the top route refuses (the loading dialog)', async () => {
    nav.showOverlay(() => null, { canPop: () => false });
    // The counter lives in the module and is never reset, so tests compare it with a reading taken
    // just before.
    const exits = exitAppCount();
    await dispatchBackButton();
    expect(nav.routes).toHaveLength(2);
    expect(exitAppCount()).toBe(exits);
  });

  it('at the root asks the app to leave', async () => {
    const exits = exitAppCount();
    await dispatchBackButton();
    expect(exitAppCount()).toBe(exits + 1);
    expect(nav.routes).toHaveLength(1);
  });

  // In both rows the handler at 101 finds Ionic's UI open and calls `next()`, which runs the mock
  // at 100; the two routes stay.
  it.each([
    ['an open side menu', '<ion-menu class="show-menu"></ion-menu>'],
    ['a presented Ionic action sheet', '<ion-action-sheet></ion-action-sheet>'],
  ])('leaves %s to Ionic', async (_, html) => {
    document.body.innerHTML = html;
    const sheet = document.querySelector('ion-action-sheet');
    // An overlay counts as presented only with an `overlayIndex` above 0. A bare element has none,
    // reads as 0 and would be passed over.
    if (sheet) Object.assign(sheet, { overlayIndex: 1 });
    nav.pushRoute({ kind: 'page', name: 'about', build: () => null });
    await dispatchBackButton();
    expect(ionicHandler).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(2);
  });

  it.each([
    ['a page', { kind: 'page' as const }],
    ['an overlay (a sheet)', { kind: 'overlay' as const }],
  ])('pops %s opened over a page whose menu stays open below it', async (_, { kind }) => {
    // The `inert` wrapper stands for a covered page: the menu has an inert ancestor, so it does
    // not claim the press.
    document.body.innerHTML = '<div inert><ion-menu class="show-menu"></ion-menu></div>';
    nav.pushRoute({ kind, name: 'about', build: () => null });
    await dispatchBackButton();
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    expect(ionicHandler).not.toHaveBeenCalled();
  });

  it('is gone once uninstalled', async () => {
    uninstall();
    nav.pushRoute({ kind: 'page', name: 'about', build: () => null });
    await dispatchBackButton();
    expect(nav.routes).toHaveLength(2);
    expect(ionicHandler).toHaveBeenCalledTimes(1);
  });
});
