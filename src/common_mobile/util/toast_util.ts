import type { NavigatorContext } from '../widget/build_context';
import '../widget/toast.css';

// Toasts and snack bars are not routes: Ionic draws them above the app, so they stay visible
// when the navigator's stack is replaced (the forced logout's toast over the welcome screen).

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  /** Milliseconds; 2 seconds unless given. */
  duration?: number;
  /** The bottom of the screen unless given. */
  position?: ToastPosition;
}

export interface SnackBarAction {
  label: string;
  /** Runs after the snack bar has been hidden. */
  onPressed?: () => void;
}

export interface SnackBarOptions {
  /** Milliseconds; 4 seconds unless given. */
  duration?: number;
  /** One button ("cerrar"), which hides the snack bar. */
  action?: SnackBarAction;
  /** The screen it belongs to: a snack bar of a screen that has already left is not shown. */
  context?: NavigatorContext;
}

export interface ToastRequest {
  kind: 'toast' | 'snackBar';
  message: string;
  duration: number;
  position: ToastPosition;
  action?: SnackBarAction;
}

/** Shows one toast or snack bar; resolves once it is on screen. */
export type ToastImpl = (request: ToastRequest) => Promise<void> | void;

export const TOAST_DURATION_MS = 2000;
export const SNACK_BAR_DURATION_MS = 4000;

const shown: Partial<Record<ToastRequest['kind'], HTMLIonToastElement>> = {};

/** Through Ionic's toast controller; a new one of the same kind replaces the one on screen. */
const ionicToast: ToastImpl = async (request) => {
  // Loaded on the first toast: the first screen needs none of it.
  const [{ toastController }, { defineCustomElement: defineIonToast }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineIonToast();
  const toast = await toastController.create({
    message: request.message,
    duration: request.duration,
    position: request.position,
    cssClass: request.kind === 'toast' ? 'kv-toast' : 'kv-snack-bar',
    buttons: request.action
      ? [{ text: request.action.label, role: 'cancel', handler: request.action.onPressed }]
      : undefined,
  });
  const previous = shown[request.kind];
  shown[request.kind] = toast;
  void toast.onDidDismiss().then(() => {
    if (shown[request.kind] === toast) delete shown[request.kind];
  });
  if (previous) void previous.dismiss();
  await toast.present();
};

let impl: ToastImpl = ionicToast;

/** Replaces how toasts are shown (tests); null restores Ionic's. */
export function setToastImpl(replacement: ToastImpl | null): void {
  impl = replacement ?? ionicToast;
}

async function show(request: ToastRequest): Promise<void> {
  try {
    await impl(request);
  } catch (error) {
    console.error(error);
  }
}

/** A short message at the bottom of the screen, in 16-point text, for 2 seconds. */
export function showToast(message: string, options: ToastOptions = {}): Promise<void> {
  return show({
    kind: 'toast',
    message,
    duration: options.duration ?? TOAST_DURATION_MS,
    position: options.position ?? 'bottom',
  });
}

/** A message bar along the bottom of the screen, with an optional button that hides it. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): Promise<void> {
  if (options.context?.mounted === false) return Promise.resolve();
  return show({
    kind: 'snackBar',
    message,
    duration: options.duration ?? SNACK_BAR_DURATION_MS,
    position: 'bottom',
    action: options.action,
  });
}
