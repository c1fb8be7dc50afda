// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigator/navigator';
import { NavigatorView } from '../navigator/navigator_view';
import { createBuildContext, type BuildContext } from '../widget/build_context';
import { Color } from '../widget/color';
import { PopUpUtil, type PopUpOptions } from './pop_up_util';

let nav: Navigator;
let context: BuildContext;

beforeEach(() => {
  nav = new Navigator();
  const home = nav.pushRoute({ kind: 'page', build: () => <p>home</p> });
  context = createBuildContext(nav, nav.contextOf(home));
  render(<NavigatorView navigator={nav} />);
});

afterEach(cleanup);

/**
 * Opens the card with one button that closes it through the card's own context and then calls
 * onAccept. The returned promise completes when the card closes, so a test that leaves it open
 * must not await it.
 */
function open(options?: PopUpOptions, onAccept = vi.fn()): Promise<void> {
  // act runs its callback at once, so done is set before the return; the ! tells the type checker
  // so.
  let done!: Promise<void>;
  act(() => {
    done = PopUpUtil.showPopUpModal(
      (card) => [
        <button key="ok" onClick={() => (card.pop(), onAccept())}>
          Aceptar
        </button>,
      ],
      new Color(0xff0f5e8e),
      context,
      [<span key="d">¿Continuar?</span>],
      '¡Atención!',
      options,
    );
  });
  return done;
}

describe('PopUpUtil.showPopUpModal', () => {
  it('shows the title on a bar of the given colour, the text and the actions', () => {
    void open();
    const title = screen.getByText('¡Atención!');
    expect(title.closest<HTMLElement>('.kv-pop-up-title-bar')!.style.background).toBe('rgb(15, 94, 142)');
    expect(screen.getByText('¿Continuar?')).toBeTruthy();
    expect(screen.getByText('Aceptar').closest('.kv-pop-up-actions')).not.toBeNull();
  });

  it('puts the form and then the icon between the text and the actions, or nothing', () => {
    void open({ formPopUp: () => [<input key="f" aria-label="código" />], iconPopUp: () => [<i key="i">icono</i>] });
    const body = document.querySelector('.kv-pop-up-body')!;
    // Strips a leading empty or column class so that only the slot's own name is compared:
    // 'kv-pop-up-column kv-pop-up-form' becomes 'kv-pop-up-form'.
    const order = [...body.children].map((c) => c.className.replace(/kv-pop-up-(empty|column) /, ''));
    expect(order).toEqual(['kv-pop-up-description', 'kv-pop-up-form', 'kv-pop-up-icon', 'kv-pop-up-actions']);
    // The first card must go, or querySelector would find its filled form slot instead of the new
    // card's empty one.
    act(() => nav.pop());
    void open();
    // Without a builder the slot is still drawn, but with no children.
    expect(document.querySelector('.kv-pop-up-form')!.childElementCount).toBe(0);
    expect(document.querySelector('.kv-pop-up-icon')!.childElementCount).toBe(0);
  });

  it('completes when a button closes the card through the card context', async () => {
    const accepted = vi.fn();
    const done = open(undefined, accepted);
    fireEvent.click(screen.getByText('Aceptar'));
    await done;
    expect(accepted).toHaveBeenCalled();
    expect(screen.queryByText('¡Atención!')).toBeNull();
  });

  it('is closed by the back action and a tap outside does nothing', async () => {
    const done = open();
    fireEvent.click(document.querySelector('.kv-route-overlay')!);
    // The two routes are the home page and the card, so the tap closed nothing.
    expect(nav.routes).toHaveLength(2);
    // The card sets no canPop, unlike the loading dialog, so the back action can remove it.
    act(() => nav.handleBack());
    await expect(done).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });
});
