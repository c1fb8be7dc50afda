/*
 * Checks the pop-up card's real layout and computed styles in a browser, with Ionic's own style
 * sheets loaded, since sizes and scrolling need a layout engine. openCard puts a page on a new
 * navigator, draws it inside IonApp and opens a card with the given number of lines over it. The
 * tests then find the card from its title and measure it.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { act, cleanup, render, screen } from '@testing-library/react';
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import { page } from 'vitest/browser';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Navigator } from '../navigator/navigator';
import { NavigatorView } from '../navigator/navigator_view';
import { createBuildContext } from '../widget/build_context';
import { Color } from '../widget/color';
import { PopUpUtil } from './pop_up_util';

beforeAll(async () => {
  // The overflow test below relies on this height: its limit of 640 is the bottom of the screen.
  await page.viewport(360, 640);
  setupIonicReact({ mode: 'md' });
});

afterEach(cleanup);

function openCard(lines: number) {
  const nav = new Navigator();
  const home = nav.pushRoute({ kind: 'page', build: () => <p>home</p> });
  render(
    <IonApp>
      <NavigatorView navigator={nav} />
    </IonApp>,
  );
  const description = Array.from({ length: lines }, (_, i) => <p key={i}>Línea {i}</p>);
  act(() => {
    void PopUpUtil.showPopUpModal(
      (card) => [
        <IonButton key="ok" onClick={() => card.pop()}>
          Aceptar
        </IonButton>,
      ],
      new Color(0xff0f5e8e),
      createBuildContext(nav, nav.contextOf(home)),
      description,
      '¡Atención!',
    );
  });
}

describe('pop-up card with Ionic styles', () => {
  it('is 300 wide with a white 20-point semi-bold title on the colour bar and a light body', async () => {
    openCard(1);
    const title = await screen.findByText('¡Atención!');
    const card = title.closest('ion-card')!;
    // Polled because Ionic's elements finish rendering asynchronously, so the first width read may
    // not be the final one.
    await expect.poll(() => card.getBoundingClientRect().width).toBe(300);
    const titleStyle = getComputedStyle(title);
    expect([titleStyle.color, titleStyle.fontSize, titleStyle.fontWeight]).toEqual([
      'rgb(255, 255, 255)',
      '20px',
      '600',
    ]);
    // 0xff0f5e8e holds alpha ff, then 0f, 5e and 8e, which are 15, 94 and 142.
    expect(getComputedStyle(title.closest('ion-card-header')!).backgroundColor).toBe('rgb(15, 94, 142)');
    const body = getComputedStyle(card.querySelector('ion-card-content')!);
    expect([body.backgroundColor, body.paddingTop, body.paddingLeft]).toEqual(['rgb(245, 245, 245)', '20px', '20px']);
  });

  it('scrolls inside the screen when taller than it', async () => {
    openCard(40);
    const card = (await screen.findByText('¡Atención!')).closest('ion-card')!;
    // Content taller than the visible box shows that the forty lines overflow within the card
    // itself.
    await expect.poll(() => card.scrollHeight).toBeGreaterThan(card.clientHeight);
    const box = card.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(640);
  });
});
