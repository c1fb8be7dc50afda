/*
 * Renders the about screen on top of another one in a real Navigator, then checks its texts and
 * that its back arrow leaves a single route.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Navigator } from '../../../../common_mobile/navigator/navigator';
import { NavigatorView } from '../../../../common_mobile/navigator/navigator_view';
import { Environment } from '../../../cons/environment';
import { AboutWidget } from './about_widget';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

describe('AboutWidget', () => {
  it('shows the version and the developer, and its back arrow returns to the screen below', async () => {
    const navigator = new Navigator();
    // Something must lie below, or the pop would have no screen to return to.
    navigator.push(() => <p>Inicio</p>);
    navigator.push(() => <AboutWidget />);
    render(<NavigatorView navigator={navigator} />);
    // textContent joins the label and value spans; the space before 1.7 is the label's own.
    expect(document.querySelector('.kv-about-version')!.textContent).toBe('Versión: 1.7');
    expect(Environment.developerName).not.toBe('');
    expect(screen.getByText(Environment.developerName)).toBeTruthy();
    await act(async () => screen.getByLabelText('Atrás').click());
    expect(navigator.routes).toHaveLength(1);
  });
});
