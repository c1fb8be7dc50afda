import { createElement } from 'react';
import type { Navigator, RouteHandle } from '../navigator/navigator';
import type { NavigatorContext } from '../widget/build_context';
import { LoadingDialogWidget } from '../widget/loading_dialog_widget';

/** The loading dialog's wait ran out before its future completed. */
export class LoadingTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Tiempo de espera agotado (${timeoutMs / 60000} minutos)`);
    this.name = 'LoadingTimeoutError';
  }
}

export interface LoadingPopupOptions {
  /** Names the work ("Cargando Unidades"); absent or empty reads "Cargando". */
  loadingText?: string;
}

interface OpenDialog {
  navigator: Navigator;
  handle: RouteHandle;
}

/**
 * The modal loading dialog put in front of the screen while a future runs. Each dialog closes
 * itself by its own route handle, exactly once, so a route opened or replaced meanwhile is
 * never closed in its place.
 */
export class DialogUtil {
  /** 30 minutes. */
  static readonly timeoutMs = 30 * 60 * 1000;
  static readonly defaultText = 'Cargando';
  private static readonly open = new Set<OpenDialog>();

  /**
   * True while a loading dialog is open. A dialog that has been closed (by its future, by
   * `closeLoadingPopup`, or because the stack was replaced) no longer counts.
   */
  static get loaded(): boolean {
    for (const dialog of DialogUtil.open) {
      if (dialog.navigator.contains(dialog.handle)) return true;
      DialogUtil.open.delete(dialog);
    }
    return false;
  }

  /**
   * Shows the dialog at once and completes with the future's value, or fails with its error
   * (the same object) or with a `LoadingTimeoutError` after 30 minutes; the dialog has been
   * closed before the result arrives. The back action is refused while it is open.
   */
  static buildLoadingPopup<T>(
    context: NavigatorContext,
    serviceFuture: PromiseLike<T>,
    { loadingText }: LoadingPopupOptions = {},
  ): Promise<T> {
    const dialog = DialogUtil.show(context, loadingText || DialogUtil.defaultText);
    return DialogUtil.waitAndClose(dialog, serviceFuture);
  }

  /**
   * Closes every open loading dialog (the push handler does, before it shows its notification
   * dialog); each one's future, when it ends, then closes nothing. True when one was open.
   */
  static closeLoadingPopup(): boolean {
    const wasLoaded = DialogUtil.loaded;
    for (const dialog of [...DialogUtil.open]) DialogUtil.close(dialog);
    return wasLoaded;
  }

  private static show(context: NavigatorContext, text: string): OpenDialog | null {
    // A screen that has already left gets no dialog; its work still reaches it.
    if (context.mounted === false) return null;
    try {
      const handle = context.navigator.showOverlay(() => createElement(LoadingDialogWidget, { text }), {
        canPop: () => false,
      });
      const dialog = { navigator: context.navigator, handle };
      DialogUtil.open.add(dialog);
      return dialog;
    } catch (error) {
      console.error(error);
      return null;
    }
  }

  private static waitAndClose<T>(dialog: OpenDialog | null, serviceFuture: PromiseLike<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The time-out does not cancel the work behind the future; a late result is dropped.
      const timer = setTimeout(
        () => settle(() => reject(new LoadingTimeoutError(DialogUtil.timeoutMs))),
        DialogUtil.timeoutMs,
      );
      let settled = false;
      // The outcome is handed on first and the dialog closed right after, in the same turn: the
      // caller still finds it closed, and its redraw with the result and the dialog's removal
      // are drawn together rather than one after the other.
      const settle = (handOn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        handOn();
        try {
          if (dialog) DialogUtil.close(dialog);
        } catch (error) {
          console.error(error);
        }
      };
      Promise.resolve(serviceFuture).then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  }

  private static close(dialog: OpenDialog): void {
    if (!DialogUtil.open.delete(dialog)) return;
    dialog.navigator.remove(dialog.handle);
  }
}
