// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteHandle } from '../navigator/navigator';
import { NavigatorView } from '../navigator/navigator_view';
import { createBuildContext, type BuildContext } from '../widget/build_context';
import { DialogUtil, LoadingTimeoutError } from './dialog_util';

let nav: Navigator;
let home: RouteHandle;
let context: BuildContext;

/**
 * Gives a route by its name, or by its kind when it has none, so the stack with a loading dialog
 * over the home page reads ['home', 'overlay'].
 */
function kinds(): string[] {
  return nav.routes.map((r) => r.name ?? r.kind);
}

beforeEach(() => {
  vi.useFakeTimers();
  nav = new Navigator();
  nav.setRoutes({ welcome: () => <p>welcome</p> });
  home = nav.pushRoute({ kind: 'page', name: 'home', build: () => <p>home</p> });
  context = createBuildContext(nav, nav.contextOf(home));
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  // The set of open dialogs is static and outlives each test's navigator, so a dialog left by a
  // failed test would still count as loaded in the next one.
  DialogUtil.closeLoadingPopup();
  cleanup();
  vi.useRealTimers();
});

describe('DialogUtil.buildLoadingPopup', () => {
  it('shows the dialog at once, also for a finished future, and closes it before the value arrives', async () => {
    let result: string | undefined;
    const done = DialogUtil.buildLoadingPopup(context, Promise.resolve('units')).then((v) => {
      result = v;
      // Runs as a microtask after settle has both resolved the promise and removed the route,
      // since those two steps share one turn.
      expect(kinds()).toEqual(['home']);
    });
    // Checked before any await: even a resolved promise delivers its value in a later microtask,
    // so the dialog is still open here.
    expect(kinds()).toEqual(['home', 'overlay']);
    expect(DialogUtil.loaded).toBe(true);
    await act(() => done);
    expect(result).toBe('units');
    expect(DialogUtil.loaded).toBe(false);
  });

  it('fails with the same error object and closes once', async () => {
    const error = new Error('boom');
    const removeSpy = vi.spyOn(nav, 'remove');
    await expect(DialogUtil.buildLoadingPopup(context, Promise.reject(error))).rejects.toBe(error);
    expect(kinds()).toEqual(['home']);
    // close() takes the dialog out of the set first and returns when it was not there, so remove
    // runs once per dialog.
    expect(removeSpy).toHaveBeenCalledTimes(1);
  });

  // An empty text falls back like an absent one, because '' || 'Cargando' gives 'Cargando'.
  it.each([
    [undefined, 'Cargando'],
    ['', 'Cargando'],
    ['Cargando Unidades', 'Cargando Unidades'],
  ])('with loadingText %j reads "%s"', async (loadingText, shown) => {
    const work = Promise.withResolvers<void>();
    let done: Promise<void> | undefined;
    act(() => {
      done = DialogUtil.buildLoadingPopup(context, work.promise, { loadingText });
    });
    expect(screen.getByRole('alert').textContent).toBe(shown);
    work.resolve();
    await act(() => done);
  });

  it('refuses the back action while open', async () => {
    const work = Promise.withResolvers<number>();
    const done = DialogUtil.buildLoadingPopup(context, work.promise);
    nav.handleBack();
    expect(kinds()).toEqual(['home', 'overlay']);
    work.resolve(1);
    await expect(done).resolves.toBe(1);
  });

  it('fails with a time-out after 30 minutes and closes; the late result is dropped', async () => {
    const work = Promise.withResolvers<string>();
    const done = DialogUtil.buildLoadingPopup(context, work.promise);
    // The catch is attached before the clock moves; otherwise the rejection would occur with no
    // handler and be reported as unhandled.
    const outcome = done.catch((e: unknown) => e);
    // Stops at 1,799,999 ms, one short of the limit, so the next single millisecond is what fires
    // the time-out.
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000 - 1);
    expect(DialogUtil.loaded).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(LoadingTimeoutError);
    expect(kinds()).toEqual(['home']);
    work.resolve('late');
    await vi.runAllTimersAsync();
    expect(kinds()).toEqual(['home']);
  });

  it('closes its own route only, when another overlay opened above it', async () => {
    const work = Promise.withResolvers<void>();
    const done = DialogUtil.buildLoadingPopup(context, work.promise);
    const card = nav.showOverlay(() => <p>card</p>);
    work.resolve();
    await done;
    // The card is on top when the load ends; a plain pop would take it away and leave the dialog.
    expect(nav.routes).toEqual([home, card]);
  });

  it('closes nothing when the stack was replaced during the load', async () => {
    const work = Promise.withResolvers<void>();
    const done = DialogUtil.buildLoadingPopup(context, work.promise);
    void nav.pushNamedAndRemoveUntil('welcome');
    // Reading loaded also drops the dialog from the set, since its navigator no longer contains
    // the handle; the later close then finds nothing to remove.
    expect(DialogUtil.loaded).toBe(false);
    const welcomeOverlay = nav.showOverlay(() => null);
    work.resolve();
    await done;
    expect(kinds()).toEqual(['welcome', 'overlay']);
    expect(nav.contains(welcomeOverlay)).toBe(true);
  });

  it('once closed by the push handler, leaves the notification dialog open when its future ends', async () => {
    const work = Promise.withResolvers<void>();
    const done = DialogUtil.buildLoadingPopup(context, work.promise);
    expect(DialogUtil.closeLoadingPopup()).toBe(true);
    const notification = nav.showOverlay(() => <p>notification</p>);
    expect(DialogUtil.loaded).toBe(false);
    work.resolve();
    await done;
    expect(nav.routes).toEqual([home, notification]);
    expect(DialogUtil.closeLoadingPopup()).toBe(false);
  });

  it('shows nothing for a screen that has already left, and still hands on the value', async () => {
    // Home leaves the stack, so its context is no longer mounted: no dialog is made and the wait
    // runs with null in its place.
    void nav.pushNamedAndRemoveUntil('welcome');
    const done = DialogUtil.buildLoadingPopup(context, Promise.resolve(7));
    expect(kinds()).toEqual(['welcome']);
    await expect(done).resolves.toBe(7);
  });
});
