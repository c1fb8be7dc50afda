/*
 * Draws the payment status page from two state objects, one for the polling and one for the
 * count-down. `CheckPeriodicallyTransactionState` supplies the texts, the finished flag and the
 * actions behind the buttons. While the payment is open, the page shows the count-down and a
 * button that calls `pay`; once finished, the count-down is gone and the same button goes home.
 * The page itself holds no timer and sends no request.
 */
import type { CSSProperties } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import { MdiIcon } from '../../../common_mobile/icons/mdi_icon';
import { AppBar } from '../../../common_mobile/widget/app_bar';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import {
  CheckPeriodicallyTransactionState,
  type CheckPeriodicallyTransactionDeps,
  type CheckPeriodicallyTransactionProps,
} from './check_periodically_transaction_state';
import { TimerCountDownState, type TimerCountDownProps } from './timer_count_down_state';
import './check_periodically_transaction.css';

/**
 * Passed on so that callers can type the page's props without importing the state module.
 */
export type { CheckPeriodicallyTransactionProps };

/** The seconds to the next status update; it ticks only once the poll has started it. */
export function TimerCountDown(props: TimerCountDownProps) {
  // The state is given to `useWidgetState` as a factory, not as a ready object, so that the hook
  // decides when to build it.
  const state = useWidgetState(() => new TimerCountDownState(props));
  return (
    <p className="kv-check-transaction-count-down" aria-live="off">
      {state.text}
    </p>
  );
}

/**
 * The label brings its own trailing blank, since nothing here separates it from the value.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <p className="kv-check-transaction-line">
      {label}
      <span className="kv-check-transaction-value">{value}</span>
    </p>
  );
}

/**
 * "Estado Transacción": the state of the payment just started, polled until it is final or
 * its token expires. It is the only route of its stack, so it has no back arrow.
 */
export function CheckPeriodicallyTransaction({
  deps,
  ...props
}: CheckPeriodicallyTransactionProps & { deps?: Partial<CheckPeriodicallyTransactionDeps> }) {
  // `deps` is split from the other props and handed over separately. It is partial and optional,
  // so a test can replace just the service and the launcher.
  const state = useWidgetState(() => new CheckPeriodicallyTransactionState(props, deps));
  const company = ThemeColorCons.companyColor.css;
  // Used as a yes-or-no flag, not as a label: it decides whether the count-down is drawn, and both
  // the text and the action of the button below. The exit icon ignores it and goes home in either
  // form.
  const finished = state.transactionStatus;
  return (
    <>
      <AppBar
        title="Estado Transacción"
        toolbarStyle={{ '--background': company, '--color': '#ffffff' } as CSSProperties}
        end={
          <IonButton className="kv-check-transaction-exit" aria-label="Salir" onClick={() => state.goHome()}>
            <MdiIcon codePoint={MdiCodePoints.exitToApp} size={24} color="#ffffff" />
          </IonButton>
        }
      />
      <IonContent className="kv-check-transaction">
        <div className="kv-check-transaction-body">
          <div className="kv-check-transaction-space">
            <section className="kv-check-transaction-card">
              <Line label="Transacción: " value={state.referenceText} />
              <Line label="Fecha de creación: " value={state.createdText} />
              <Line label="Estado: " value={state.statusText} />
              {!finished && <TimerCountDown countDownKey={state.countDownKey} />}
            </section>
          </div>
          <button
            type="button"
            className="kv-check-transaction-button"
            style={{ background: company }}
            onClick={() => (finished ? state.goHome() : state.pay())}
          >
            {finished ? 'Ir al inicio' : 'Pagar'}
          </button>
        </div>
      </IonContent>
    </>
  );
}

/**
 * The same component as the named export, so both import styles get one page.
 */
export default CheckPeriodicallyTransaction;
