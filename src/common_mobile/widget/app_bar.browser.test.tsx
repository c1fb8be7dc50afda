/*
 * Renders the app bar in a browser with Ionic's real components and inspects the resulting
 * elements: which slots appear, in what order their buttons stand, and where the colour comes
 * from. It also checks that the back action receives no click event.
 */
import '@ionic/react/css/core.css';
import { IonButton, setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { CSSProperties, ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppBar } from './app_bar';

// Ionic's mode is fixed before the first render, so the markup does not depend on the platform the
// tests run on.
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

/**
 * Looked up again on each call and returns the first match, so an earlier bar must be unmounted
 * before a second is inspected.
 */
const toolbar = () => document.querySelector<HTMLElement & { color?: string }>('ion-toolbar')!;

describe('AppBar', () => {
  it('calls the back action with no argument, so a pop does not take the click for a result', async () => {
    const onBack = vi.fn();
    render(<AppBar title="Perfil" onBack={onBack} />);
    await act(async () => screen.getByLabelText('Atrás').click());
    expect(onBack).toHaveBeenCalledTimes(1);
    // An empty argument list is stricter than a call count: passing onBack straight to onClick
    // would still count one call but hand it the event.
    expect(onBack.mock.calls[0]).toEqual([]);
    expect(document.querySelector('ion-buttons[slot="start"]')).not.toBeNull();
    expect(document.querySelector('ion-title')!.textContent).toBe('Perfil');
  });

  it('has no start slot without a back action or start buttons', () => {
    render(<AppBar title="Estado Transacción" />);
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    expect(document.querySelector('ion-buttons')).toBeNull();
  });

  it('puts start buttons after the back arrow', () => {
    render(<AppBar title="Inicio" onBack={() => {}} start={<IonButton aria-label="Abrir menú" />} />);
    const labels = [...document.querySelectorAll('ion-buttons[slot="start"] ion-button')].map((b) =>
      b.getAttribute('aria-label'),
    );
    // Document order is what is compared, since querySelectorAll returns elements in that order;
    // both buttons share one start slot.
    expect(labels).toEqual(['Atrás', 'Abrir menú']);
  });

  // A condition such as `visible && <IonButton />` yields false when hidden. The slot must then be
  // left out entirely, because an empty ion-buttons element would still be in the bar.
  it.each<[string, ReactNode, boolean]>([
    ['a button', <IonButton key="b" aria-label="Filtrar" />, true],
    ['false, as from a hidden action', false, false],
    ['null', null, false],
    ['undefined', undefined, false],
  ])('end given %s: end slot shown is %s', (_, end, shown) => {
    render(<AppBar title="Unidades" end={end} />);
    expect(document.querySelector('ion-buttons[slot="end"]') !== null).toBe(shown);
  });

  it('is "primary" by default, and takes its colour from the style when given one', () => {
    const { unmount } = render(<AppBar title="Reportes" />);
    expect(toolbar().color).toBe('primary');
    unmount();
    render(<AppBar title="Registrarse" toolbarStyle={{ '--background': '#123456' } as CSSProperties} />);
    // A given style switches off the 'primary' default, so color stays undefined unless the caller
    // passes one as well.
    expect(toolbar().color).toBeUndefined();
    expect(toolbar().style.getPropertyValue('--background')).toBe('#123456');
  });
});
