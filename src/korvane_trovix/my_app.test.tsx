// @vitest-environment jsdom
import { StrictMode } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../common_mobile/navigator/navigator';
import { MyApp } from './my_app';
import type { InitialContextService } from './service/initial_context_service';

// Ionic's app element defers its start-up work (tap and back-button handling) to a 32 ms timer
// that it sets after its first frame and clears only on disconnect, so an element unmounted before
// that frame still sets it later, and it fires after jsdom is gone ("window is not defined").
// Under fake timers neither the frame nor that timer ever runs here; the shell's own work happens
// in React effects, which render() flushes.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  cleanup();
  // Drops whatever Ionic still had scheduled.
  vi.useRealTimers();
});

function app(navigatorKey: Navigator, context: InitialContextService) {
  return (
    <StrictMode>
      <MyApp navigatorKey={navigatorKey} context={context} />
    </StrictMode>
  );
}

describe('MyApp', () => {
  it('installs the session interceptor once per mounted app, not per render, also under StrictMode', () => {
    const navigatorKey = new Navigator();
    const context = { buildInterceptor: vi.fn() } as unknown as InitialContextService;
    const first = render(app(navigatorKey, context));
    first.rerender(app(navigatorKey, context));
    expect(context.buildInterceptor).toHaveBeenCalledExactlyOnceWith(navigatorKey);

    // A new app (a new mount) installs it again, replacing the one before.
    first.unmount();
    render(app(navigatorKey, context));
    expect(context.buildInterceptor).toHaveBeenCalledTimes(2);
  });
});
