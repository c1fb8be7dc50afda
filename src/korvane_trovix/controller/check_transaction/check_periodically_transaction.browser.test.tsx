/*
 * Runs the payment status page in a real navigator, with a service whose answers the test releases
 * by hand. `show` pushes the page as the first route and records launched addresses instead of
 * opening them. Each test flushes pending work with `act`, then reads the page's text and, where
 * it leaves the page, the navigator's routes.
 */
import '@ionic/react/css/core.css';
import { StrictMode } from 'react';
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Navigator } from '../../../common_mobile/navigator/navigator';
import { NavigatorView } from '../../../common_mobile/navigator/navigator_view';
import { TransactionStatusView } from '../../model/response/transaction_status_view';
import { TransactionTokenView } from '../../model/response/transaction_token_view';
import { RouteNames } from '../../router/route_names';
import { CheckPeriodicallyTransaction } from './check_periodically_transaction';

beforeAll(() => setupIonicReact({ mode: 'md' }));
// Unmounts the page, then yields once so that microtasks already queued can run before the next
// test.
afterEach(async () => {
  cleanup();
  await Promise.resolve();
});

const PAGE_URL = 'https://pagos.example/?tok=t';

/**
 * `exp` is in whole seconds since the epoch, so the current milliseconds are divided by 1000. With
 * 600 the token has ten minutes left; with -1 it has already expired.
 */
function token(expInSeconds: number): TransactionTokenView {
  const view = new TransactionTokenView();
  view.transactionId = '90001';
  view.exp = Math.round(Date.now() / 1000) + expInSeconds;
  return view;
}

/** Requests wait for the test to answer them. */
function pendingService() {
  // Holds the resolver of each request in order of sending. Its length is therefore the number of
  // requests sent, and calling `answers[0]` answers the first.
  const answers: Array<(view: TransactionStatusView) => void> = [];
  return {
    answers,
    service: {
      getLastTransactionStatus: () => new Promise<TransactionStatusView>((resolve) => answers.push(resolve)),
    },
  };
}

/**
 * Creation time 0 is the epoch, which falls in 1969 or 1970 depending on the time zone. That is
 * why the date is only matched against a year beginning with 19.
 */
function statusRecord(statusCode: string): TransactionStatusView {
  return TransactionStatusView.fromJson({ referenceCode: 'TRX-90001', statusCode, createdDateTime: 0 });
}

/**
 * The home container is registered as a named route because leaving the page goes there. The
 * returned navigator lets a test check which routes remain.
 */
function show(tok: TransactionTokenView, service: ReturnType<typeof pendingService>['service'], launched: string[]) {
  const navigator = new Navigator();
  navigator.setRoutes({ [RouteNames.homeContainerWidget]: () => <p>Inicio</p> });
  void navigator.push(() => (
    <CheckPeriodicallyTransaction
      token={tok}
      url={PAGE_URL}
      deps={{ storeService: () => service, launchUrl: async (url) => void launched.push(url) }}
    />
  ));
  render(
    <StrictMode>
      <NavigatorView navigator={navigator} />
    </StrictMode>,
  );
  return navigator;
}

const lines = () => [...document.querySelectorAll('.kv-check-transaction-line')].map((p) => p.textContent);
/**
 * Null means the count-down is not on the page, which is how the finished form is recognized.
 */
const countDown = () => document.querySelector('.kv-check-transaction-count-down')?.textContent ?? null;

describe('CheckPeriodicallyTransaction', () => {
  it('sends one request under StrictMode and shows the waiting form with "Pagar"', async () => {
    const { answers, service } = pendingService();
    const launched: string[] = [];
    show(token(600), service, launched);
    await act(async () => {});
    // StrictMode runs mount effects twice in development, yet only one request may go out.
    expect(answers).toHaveLength(1);
    expect(lines()).toEqual(['Transacción: ', 'Fecha de creación: ', 'Estado: Esperando respuesta']);
    // The first request is still unanswered here, so the count-down shows its full 30 seconds.
    expect(countDown()).toBe('Esta información se actualizará en 30 segundos');
    expect(document.querySelector('ion-title')?.textContent).toBe('Estado Transacción');
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    await act(async () => screen.getByText('Pagar').click());
    expect(launched).toEqual([PAGE_URL]);
  });

  it('turns to the finished form on a final answer; "Ir al inicio" leaves for the home container', async () => {
    const { answers, service } = pendingService();
    const navigator = show(token(600), service, []);
    await act(async () => {});
    // "AP" maps to the approved state, a final one, so the count-down and "Pagar" must both
    // disappear.
    await act(async () => answers[0](statusRecord('AP')));
    expect(lines()).toEqual([
      'Transacción: TRX-90001',
      expect.stringMatching(/^Fecha de creación: 19\d\d-/),
      'Estado: Aprobado',
    ]);
    expect(countDown()).toBeNull();
    expect(screen.queryByText('Pagar')).toBeNull();
    await act(async () => screen.getByText('Ir al inicio').click());
    // The list holds the home container alone, so the payment page was removed from the stack
    // rather than covered.
    expect(navigator.routes.map((r) => r.name)).toEqual([RouteNames.homeContainerWidget]);
  });

  it('opens in its finished form with an expired token, and the exit icon leaves too', async () => {
    const { answers, service } = pendingService();
    const navigator = show(token(-1), service, []);
    await act(async () => {});
    // An expired token prevents even the first request, so the finished form appears without any
    // answer from the service.
    expect(answers).toHaveLength(0);
    expect(countDown()).toBeNull();
    expect(screen.getByText('Ir al inicio')).toBeTruthy();
    await act(async () => document.querySelector<HTMLElement>('.kv-check-transaction-exit')!.click());
    expect(navigator.routes.map((r) => r.name)).toEqual([RouteNames.homeContainerWidget]);
  });
});
