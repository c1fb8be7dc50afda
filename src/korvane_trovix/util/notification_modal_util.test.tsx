import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../common_mobile/platform/platform';
import { WidgetState } from '../../common_mobile/widget/widget_state';
import { contextOf, mount, pressPopUpAction, stack, topOverlay, type Mounted } from '../testing/screen_test_kit';
import { DataObject } from '../model/response/data_object';
import { PushNotificationView } from '../model/response/push_notification_view';
import { NotificationModalUtil } from './notification_modal_util';

/**
 * vi.mock is moved above the imports, so the mock its factory returns has to be created by
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const pushHomeContainer = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../controller/home_container/push_home_container', () => ({ pushHomeContainer }));

class Screen extends WidgetState {}

function notification(mobileName: string | null): PushNotificationView {
  const event = new DataObject(12, mobileName, 'Encendido', 4.61, -74.08, '2026-03-01 10:15:00', 'Bogotá');
  return new PushNotificationView(null, null, null, null, null, 'Encendido', null, null, '5', event);
}

let screen: Mounted;

beforeEach(() => {
  // One mock serves the whole file, so its calls are cleared here; otherwise a map opened in one
  // test would count in the next.
  pushHomeContainer.mockClear();
  NotificationModalUtil.close();
  screen = mount(new Screen());
});

afterEach(() => Platform.setOverride(undefined));

function card() {
  const { element } = topOverlay(screen.navigator);
  const paragraphs = (element.props.descriptionPopUp as ReactNode[]).map((node) =>
    renderToStaticMarkup(<>{node}</>).replace(/^<p[^>]*>|<\/p>$/g, ''),
  );
  const actions = (element.props.actionPopUp as (c: unknown) => Array<{ props: { label: string } }>)(
    screen.context,
  ).map((b) => b.props.label);
  return { title: element.props.titlePopUp, paragraphs, actions };
}

/** The handler of the top card's button, as a tap calls it. */
function button(label: string): () => void {
  // The handler is built with the context of the overlay's own route, unlike in card(), so that it
  // acts on the dialog and not on the screen below.
  const { handle, element } = topOverlay(screen.navigator);
  const build = element.props.actionPopUp as (c: unknown) => Array<{ props: { label: string; onPressed: () => void } }>;
  return build(contextOf(screen.navigator, handle)).find((b) => b.props.label === label)!.props.onPressed;
}

describe('NotificationModalUtil', () => {
  // The ampersand comes out escaped, which shows that the name is rendered as text and not as
  // markup. A null name leaves the bold part empty instead of printing "null".
  it.each([
    ['a unit name', 'Camioneta & Co', 'Móvil: <b>Camioneta &amp; Co</b>'],
    ['no unit name', null, 'Móvil: <b></b>'],
  ])('asks with the unit in bold, for %s', (_what, name, unitLine) => {
    void NotificationModalUtil.showModal(screen.context, notification(name));
    expect(card()).toEqual({
      title: 'Notificación',
      paragraphs: ['¿Deseas ver la notificación en el mapa?', unitLine],
      actions: ['VER EN MAPA', 'CANCELAR'],
    });
    expect(NotificationModalUtil.isOpen).toBe(true);
  });

  it('"CANCELAR" only closes: the screen below stays, no map opens, the future gives true', async () => {
    const shown = NotificationModalUtil.showModal(screen.context, notification('Camioneta'));
    pressPopUpAction(screen.navigator, 'CANCELAR');
    await expect(shown).resolves.toBe(true);
    expect(stack(screen.navigator)).toEqual(['screen']);
    expect(NotificationModalUtil.isOpen).toBe(false);
    expect(pushHomeContainer).not.toHaveBeenCalled();
  });

  it.each([
    ['android', 'page'],
    ['ios', 'none'],
    ['web', 'none'],
  ] as const)(
    '"VER EN MAPA" closes the dialog and opens a home container with the notification on the same navigator (%s: transition %s)',
    async (platform, transition) => {
      Platform.setOverride(platform);
      const view = notification('Camioneta');
      const shown = NotificationModalUtil.showModal(screen.context, view);
      pressPopUpAction(screen.navigator, 'VER EN MAPA');
      await expect(shown).resolves.toBe(true);
      expect(NotificationModalUtil.isOpen).toBe(false);
      expect(stack(screen.navigator)).toEqual(['screen']);
      expect(pushHomeContainer).toHaveBeenCalledExactlyOnceWith(screen.navigator, view, { transition });
    },
  );

  it.each(['VER EN MAPA', 'CANCELAR'])('a double tap on "%s" acts once', (label) => {
    void NotificationModalUtil.showModal(screen.context, notification('Camioneta'));
    // The handler is fetched once and kept, because the first press already removes the dialog and
    // a second lookup would no longer find it on top. The stack check also proves that the second
    // press does not pop the screen itself.
    const press = button(label);
    press();
    press();
    expect(pushHomeContainer).toHaveBeenCalledTimes(label === 'VER EN MAPA' ? 1 : 0);
    expect(stack(screen.navigator)).toEqual(['screen']);
  });

  it('is open exactly while the dialog is on the stack: a back press closes it and the flag with it', async () => {
    const shown = NotificationModalUtil.showModal(screen.context, notification('Camioneta'));
    screen.navigator.handleBack();
    // Read before anything is awaited, so the flag has to fall together with the route and not
    // later, when the promise resolves.
    expect(NotificationModalUtil.isOpen).toBe(false);
    expect(stack(screen.navigator)).toEqual(['screen']);
    await expect(shown).resolves.toBe(true);
  });

  it('a new dialog closes the open one first: one dialog at a time', async () => {
    const first = NotificationModalUtil.showModal(screen.context, notification('Primera'));
    void NotificationModalUtil.showModal(screen.context, notification('Segunda'));
    // Nobody tapped the first dialog, yet its promise must still resolve, or a caller awaiting it
    // would hang once a second notification arrives.
    await expect(first).resolves.toBe(true);
    expect(stack(screen.navigator)).toEqual(['screen', 'overlay']);
    expect(card().paragraphs[1]).toBe('Móvil: <b>Segunda</b>');
    expect(NotificationModalUtil.isOpen).toBe(true);
  });

  it('close() closes only its own dialog, never another route on top', () => {
    void NotificationModalUtil.showModal(screen.context, notification('Camioneta'));
    // With another overlay on top, simply popping the top route would close the wrong one; close()
    // has to find its own dialog underneath. Its second call returns false because nothing of its
    // own is left to close.
    const above = screen.navigator.showOverlay(() => null);
    expect(NotificationModalUtil.close()).toBe(true);
    expect(screen.navigator.contains(above)).toBe(true);
    expect(NotificationModalUtil.close()).toBe(false);
  });

  it('a screen that has already left gets no dialog', async () => {
    // The screen was the only route, so the stack is empty before the call and must stay empty.
    // The promise still resolves to true, the same value as after a dialog that was shown and
    // closed.
    screen.navigator.remove(screen.handle);
    await expect(NotificationModalUtil.showModal(screen.context, notification('Camioneta'))).resolves.toBe(true);
    expect(screen.navigator.routes).toEqual([]);
    expect(NotificationModalUtil.isOpen).toBe(false);
  });
});
