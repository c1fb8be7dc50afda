/*
 * Renders the pop-up buttons to static HTML and matches the markup as text, for the button alone
 * and for the report card's pair.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ThemeColorCons } from '../cons/theme_color_cons';
import { reportCardActions } from '../controller/report/report_card';
import { PopUpAcceptButton } from './pop_up_accept_button';

const noop = () => {};

describe('PopUpAcceptButton', () => {
  it.each<[string, ReactNode, string[], string]>([
    ['a pop-up card', <PopUpAcceptButton key="a" onPressed={noop} />, ['Aceptar'], '17px'],
    ['a named action', <PopUpAcceptButton key="a" label="Cerrar" onPressed={noop} />, ['Cerrar'], '17px'],
    ['the report card', reportCardActions(noop, noop), ['Aceptar', 'Cancelar'], '15px'],
  ])('in %s: company colour, light grey text, its font size', (_, element, labels, fontSize) => {
    const html = renderToStaticMarkup(<>{element}</>);
    // Group 1 takes the attributes and group 2 the label, which must be plain text up to the
    // closing tag.
    const buttons = [...html.matchAll(/<ion-button([^>]*)>([^<]*)<\/ion-button>/g)];
    // Also guards the loop below, which would check nothing if no button matched.
    expect(buttons.map((b) => b[2])).toEqual(labels);
    for (const [, attributes] of buttons) {
      // React adds px to the numeric fontSize, and the declarations must keep the order of the
      // component's style object.
      expect(attributes).toContain(
        `style="--background:${ThemeColorCons.companyColor.css};--color:#eeeeee;font-size:${fontSize};text-transform:none"`,
      );
    }
  });
});
