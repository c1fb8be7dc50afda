import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { mount, pressPopUpAction, settle, stack, topOverlay, type Mounted } from '../testing/screen_test_kit';
import { WidgetState } from '../../common_mobile/widget/widget_state';
import { showAfterSendCommandModal, showCommandConfirmation } from './command_pop_up_util';

class Screen extends WidgetState {}

const QUESTION = '¿Estás seguro que deseas enviar el comando <b>Inmovilizar</b>?.';
const WARNING = 'La unidad deberá estar por debajo de los 20Km/h para ser inmovilizada.';

let screen: Mounted;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  screen = mount(new Screen());
});

afterEach(() => vi.restoreAllMocks());

/** Title, paragraphs (inner HTML) and action labels of the card on top. */
function card() {
  const { element } = topOverlay(screen.navigator);
  // Only the outer paragraph tag is cut off, so its class and style do not matter here, while the
  // bold tag around the label stays in the text to compare.
  const paragraphs = (element.props.descriptionPopUp as ReactNode[]).map((node) =>
    renderToStaticMarkup(<>{node}</>).replace(/^<p[^>]*>|<\/p>$/g, ''),
  );
  // The buttons are built with the screen's context instead of the card's, which is enough to read
  // their labels; a press has to go through pressPopUpAction.
  const actions = (element.props.actionPopUp as (c: unknown) => Array<{ props: { label: string } }>)(
    screen.context,
  ).map((b) => b.props.label);
  return { title: element.props.titlePopUp, paragraphs, actions };
}

function loadingText(): unknown {
  return topOverlay(screen.navigator).element.props.text;
}

function confirm(commandTypeId = '43', send: () => Promise<void> = vi.fn(async () => undefined)) {
  showCommandConfirmation(screen.context, { title: 'Mazda 3 Blanco', label: 'Inmovilizar', commandTypeId, send });
  return send;
}

describe('the command confirmation', () => {
  // The row "430" proves that the type is compared as a whole: a prefix match on "43" would show
  // the warning there too.
  it.each([
    ['43', [QUESTION, WARNING]],
    ['1', [QUESTION]],
    ['45', [QUESTION]],
    ['430', [QUESTION]],
  ])('for type %s shows the title, the question with the label in bold and the warning for 43 only', (type, text) => {
    confirm(type);
    expect(card()).toEqual({ title: 'Mazda 3 Blanco', paragraphs: text, actions: ['Aceptar', 'Cancelar'] });
  });

  it('"Cancelar" closes it and sends nothing', () => {
    const send = confirm();
    pressPopUpAction(screen.navigator, 'Cancelar');
    expect(stack(screen.navigator)).toEqual(['screen']);
    expect(send).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('"Aceptar" sends behind "Enviando Comando" over the card, then closes both and shows the report', async () => {
    const sent = Promise.withResolvers<void>();
    const send = vi.fn(() => sent.promise);
    confirm('1', send);
    pressPopUpAction(screen.navigator);
    expect(send).toHaveBeenCalledTimes(1);
    expect(stack(screen.navigator)).toEqual(['screen', 'overlay', 'overlay']);
    expect(loadingText()).toBe('Enviando Comando');

    // Recording starts with three routes up (screen, card, loading dialog), so the lengths 2, 1, 2
    // show the order of the steps and not just the final stack, which would look the same if the
    // report opened before the card closed.
    const stacks: number[] = [];
    screen.navigator.subscribe(() => stacks.push(screen.navigator.routes.length));
    sent.resolve();
    await settle();
    // Dialog gone, then the card, then the report on its own.
    expect(stacks).toEqual([2, 1, 2]);
    expect(card()).toEqual({
      title: 'Comando Enviado',
      paragraphs: ['El comando ha sido enviado correctamente, en breve recibirás respuesta.'],
      actions: ['Aceptar'],
    });
    pressPopUpAction(screen.navigator);
    expect(stack(screen.navigator)).toEqual(['screen']);
  });

  // The three rows fail in different ways: two return a rejected promise, the third throws before
  // there is a promise, which start() turns into a rejection so that the same catch logs it.
  it.each([
    [
      'a backend refusal',
      () => Promise.reject(new KorvaneWebException(500, { message: 'x' })),
      'Error Enviar Comando {"message":"x"}',
    ],
    [
      'no session',
      () => Promise.reject(new Error('No session token stored')),
      'Error Enviar Comando Error: No session token stored',
    ],
    [
      'a throw before any future',
      () => {
        throw new Error('boom');
      },
      'Error Enviar Comando Error: boom',
    ],
  ])('after %s logs the failure, closes the card and opens no report', async (_label, send, line) => {
    confirm('43', send);
    pressPopUpAction(screen.navigator);
    await settle();
    expect(stack(screen.navigator)).toEqual(['screen']);
    expect(log.mock.calls).toEqual([[line]]);
  });

  it('a second "Aceptar" before the dialog covers the card sends nothing more', async () => {
    const send = confirm();
    pressPopUpAction(screen.navigator);
    // Taking the loading dialog away by hand uncovers the card while the first send is still
    // awaited, as nothing between the two taps yields. The second tap therefore reaches the same
    // accept handler, and its `sending` flag is what keeps the count at 1.
    const { handle } = topOverlay(screen.navigator);
    screen.navigator.remove(handle);
    pressPopUpAction(screen.navigator);
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('shows no report once the screen has left the stack', async () => {
    const sent = Promise.withResolvers<void>();
    confirm('1', () => sent.promise);
    pressPopUpAction(screen.navigator);
    // This removes the screen, the card and the loading dialog while the send is pending, so the
    // code that resumes afterwards must neither pop the new route nor put a report over it.
    void screen.navigator.pushNamedAndRemoveUntil('welcome-widget');
    sent.resolve();
    await settle();
    expect(stack(screen.navigator)).toEqual(['welcome-widget']);
  });
});

describe('showAfterSendCommandModal', () => {
  it('opens the report over the screen at once', () => {
    showAfterSendCommandModal(screen.context);
    expect(card().title).toBe('Comando Enviado');
    expect(stack(screen.navigator)).toEqual(['screen', 'overlay']);
  });
});
