/*
 * Renders a navigator with one page, has `DeviceService` open its no-units card above it, and
 * checks the card's text and computed styles, then its closing. Ionic is set to the "md" mode
 * first, so the look does not follow the platform the test runs on.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Navigator } from '../../common_mobile/navigator/navigator';
import { NavigatorView } from '../../common_mobile/navigator/navigator_view';
import { DeviceService } from './device_service';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

describe('DeviceService.withoutUnits', () => {
  it('shows the "¡Atención!" card at once, and "Aceptar" only closes it', async () => {
    const navigator = new Navigator();
    void navigator.push(() => <p>Unidades</p>);
    render(<NavigatorView navigator={navigator} />);
    const page = navigator.top!;

    let returned: unknown = 'pending';
    // `act` flushes the render that the new overlay causes. Starting from 'pending' shows that the
    // call really returned undefined, not a promise to wait for.
    act(() => {
      returned = new DeviceService().withoutUnits({ navigator });
    });
    expect(returned).toBeUndefined();
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'overlay']);

    const title = await screen.findByText('¡Atención!');
    expect(getComputedStyle(title.closest('ion-card-header')!).backgroundColor).toBe('rgb(15, 94, 142)');
    const text = screen.getByText(/^No cuentas con unidades/);
    expect(text.textContent).toBe(
      "No cuentas con unidades registradas, ve a la opción 'Activar unidad' del menú izquierdo para asociar tu dispositivo",
    );
    expect(getComputedStyle(text).fontSize).toBe('17px');

    await act(async () => screen.getByText('Aceptar').click());
    // Only the overlay is gone; the page noted before the card opened remains.
    expect(navigator.routes).toEqual([page]);
    expect(screen.queryByText('¡Atención!')).toBeNull();
  });
});
