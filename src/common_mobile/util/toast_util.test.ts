// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigator/navigator';
import { createBuildContext } from '../widget/build_context';
import { setToastImpl, showSnackBar, showToast, type ToastRequest } from './toast_util';

// The implementation and the page outlive a single test: null puts Ionic's own back after a swap,
// and emptying the body drops leftover ion-toast elements that the next querySelector would
// otherwise find first.
afterEach(() => {
  setToastImpl(null);
  document.body.innerHTML = '';
});

describe('toasts', () => {
  it('shows a toast through Ionic at the bottom for 2 seconds', async () => {
    // The promise settles after present(), so the element is already in the document when the next
    // line looks for it.
    await showToast('Sesión expirada');
    const toast = document.querySelector('ion-toast')!;
    expect(toast).toMatchObject({ message: 'Sesión expirada', duration: 2000, position: 'bottom' });
    expect(toast.classList.contains('kv-toast')).toBe(true);
  });

  it('replaces the snack bar on screen with the new one', async () => {
    await showSnackBar('Primero');
    await showSnackBar('Segundo', { action: { label: 'cerrar' } });
    // The old bar's dismiss() is started but not awaited, so both elements can be in the document
    // for a moment after showSnackBar resolves; hence the wait for a length of 1.
    await vi.waitFor(() => expect(document.querySelectorAll('ion-toast')).toHaveLength(1));
    const bar = document.querySelector('ion-toast')!;
    expect(bar.message).toBe('Segundo');
    expect(bar.buttons).toEqual([expect.objectContaining({ text: 'cerrar', role: 'cancel' })]);
  });

  it('goes to the replacement, and skips the snack bar of a screen that has left', async () => {
    const shown: ToastRequest[] = [];
    setToastImpl((r) => void shown.push(r));
    const nav = new Navigator();
    const page = nav.pushRoute({ kind: 'page', build: () => null });
    const context = createBuildContext(nav, nav.contextOf(page));
    await showSnackBar('Error', { context });
    // Taking the route out turns context.mounted false, so 'Tarde' resolves without reaching the
    // implementation and leaves no entry in the list below.
    nav.remove(page);
    await showSnackBar('Tarde', { context });
    await showToast('Hola', { duration: 3500 });
    expect(shown.map((r) => [r.kind, r.message, r.duration])).toEqual([
      ['snackBar', 'Error', 4000],
      ['toast', 'Hola', 3500],
    ]);
  });

  it('logs a toast that cannot be shown instead of failing', async () => {
    const error = new Error('no toast');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    setToastImpl(() => Promise.reject(error));
    // show() catches the rejection and logs it, so a caller that ignores the promise gets no
    // unhandled rejection.
    await expect(showToast('x')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(error);
    log.mockRestore();
  });
});
