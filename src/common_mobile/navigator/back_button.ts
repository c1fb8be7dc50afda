import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonEventDetail } from '@ionic/core/components';
import { installBrowserBack } from './browser_back';
import type { Navigator } from './navigator';

/** Above Ionic's overlays (100) and menu (99): the navigator decides what back does. */
export const BACK_BUTTON_PRIORITY = 101;

const IONIC_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';
/** Raised (bubbling) when an Ionic menu or overlay has opened or closed. */
const IONIC_UI_EVENTS = ['ionDidOpen', 'ionDidClose', 'didPresent', 'didDismiss'];

let exitRequests = 0;

/** How many times the app asked to leave (the browser build cannot leave; tests read this). */
export function exitAppCount(): number {
  return exitRequests;
}

function exitApp(): void {
  exitRequests++;
  if (Capacitor.isNativePlatform()) void App.exitApp().catch((error: unknown) => console.error(error));
}

/**
 * An open Ionic menu or an Ionic overlay (an action sheet, a select's list) lies above our
 * routes and is not one of them: the back action closes it first, through Ionic's own handler.
 * "Presented" is judged as Ionic judges it. A menu left open on a page below the top one (its
 * route is inert) waits there: back belongs to the route on top.
 */
function ionicUiOpen(doc: Document): boolean {
  if ([...doc.querySelectorAll('ion-menu.show-menu')].some((menu) => !menu.closest('[inert]'))) return true;
  return [...doc.querySelectorAll<HTMLElement & { overlayIndex?: number }>(IONIC_OVERLAYS)].some(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
}

/**
 * Raises Ionic's `ionBackButton` on the document and runs the registered handler with the
 * highest priority, each able to hand over to the next: what Ionic does on a hardware press.
 */
export async function dispatchBackButton(doc: Document = document): Promise<void> {
  const handlers: { priority: number; order: number; run: (next: () => void) => Promise<unknown> | void }[] = [];
  const detail: BackButtonEventDetail = {
    register(priority, run) {
      handlers.push({ priority, order: handlers.length, run });
    },
  };
  doc.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
  handlers.sort((a, b) => b.priority - a.priority || b.order - a.order);
  const runNext = async (): Promise<void> => {
    const handler = handlers.shift();
    if (handler) await handler.run(() => void runNext());
  };
  await runNext();
}

/**
 * The app's one back-button handler: pops the navigator's top route unless that route refuses,
 * and at the root asks the platform to leave the app (Capacitor raises `ionBackButton` through
 * Ionic, so nothing listens to the App plugin's own back event). In the browser build, the
 * browser's back button runs the same action. Returns its removal.
 */
export function installBackButtonHandler(navigator: Navigator, doc: Document = document): () => void {
  navigator.onExitApp = exitApp;
  const listener = (event: Event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(BACK_BUTTON_PRIORITY, (next) => {
      if (ionicUiOpen(doc)) next();
      else navigator.handleBack();
    });
  };
  doc.addEventListener('ionBackButton', listener);
  const win = doc.defaultView;
  const removeBrowserBack =
    win && !Capacitor.isNativePlatform()
      ? installBrowserBack(
          {
            backStaysInApp: () => navigator.routes.length > 1 || ionicUiOpen(doc),
            runBack: () => dispatchBackButton(doc),
            watch: (changed) => {
              const unsubscribe = navigator.subscribe(changed);
              for (const name of IONIC_UI_EVENTS) doc.addEventListener(name, changed);
              return () => {
                unsubscribe();
                for (const name of IONIC_UI_EVENTS) doc.removeEventListener(name, changed);
              };
            },
          },
          win,
        )
      : undefined;
  return () => {
    doc.removeEventListener('ionBackButton', listener);
    removeBrowserBack?.();
  };
}
