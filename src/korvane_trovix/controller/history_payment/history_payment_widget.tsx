/*
 * Draws the payment history page: an app bar with back and filter buttons above a list of
 * expandable payments. The page and its rows work from one shared state object, which supplies the
 * payments, the open marks and the steps. Rows keep nothing themselves; a tap goes to that object,
 * and the row looks different only once it is drawn again from the changed state.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, filter } from 'ionicons/icons';
import { AppBar, AppBarButton } from '../../../common_mobile/widget/app_bar';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import type { HistoryPaymentView } from '../../service/history_payment_service';
import {
  dateFormatter,
  HISTORY_TITLE,
  HistoryPaymentWidgetState,
  itemLines,
  stepStatusText,
  totalText,
} from './history_payment_widget_state';
import './history_payment_widget.css';

interface RowProps {
  state: HistoryPaymentWidgetState;
  transaction: HistoryPaymentView;
  /**
   * Position in the state's payment list. The open mark is looked up by this number, not by
   * transaction id, so it belongs to the place in the list: 0 means the first row, whichever
   * payment is there.
   */
  index: number;
}

/**
 * The chevron, aria-expanded and the step list all derive from the same open flag, so they agree
 * within a render. A tap asks for the opposite: with row 2 open, it calls onExpansionChanged(2,
 * false).
 */
function TransactionRow({ state, transaction, index }: RowProps) {
  const open = state.openRows.has(index);
  // Null leaves the total line out altogether; an empty string would still draw its span.
  const total = totalText(transaction);
  // Steps are looked up only for an open row, again at each render, and the result is read at
  // once, so the lookup must answer synchronously.
  const steps = open ? state.getPaymentDetailHistoryView(transaction.id).historyPaymentViewList : [];
  return (
    <li className="kv-history-row" data-transaction-id={transaction.id ?? ''}>
      <button
        type="button"
        className="kv-history-heading"
        aria-expanded={open}
        onClick={() => void state.onExpansionChanged(index, !open)}
      >
        <span className="kv-history-lines">
          <span className="kv-history-date">{dateFormatter(transaction.createdDateTime)}</span>
          {total !== null && <span className="kv-history-total">{total}</span>}
          {itemLines(transaction).map((line, i) => (
            <span key={i} className="kv-history-item">
              {line}
            </span>
          ))}
          <span className="kv-history-id">Id Transacción: {transaction.id ?? ''}</span>
        </span>
        <IonIcon className="kv-history-chevron" icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <ul className="kv-history-steps">
          {steps.map((step, i) => (
            <li key={i} className="kv-history-step">
              <span className="kv-history-step-date">{dateFormatter(step.createdDateTime)}</span>
              <span className="kv-history-step-status">{stepStatusText(step)}</span>
              <hr className="kv-history-divider" />
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}

/** "Historial de pago": the user's payments of the chosen period, newest first. */
export function HistoryPaymentWidget() {
  const state = useWidgetState(() => new HistoryPaymentWidgetState());
  return (
    <>
      <AppBar
        title={HISTORY_TITLE}
        onBack={() => state.context.pop()}
        end={
          <AppBarButton
            label="Filtrar"
            icon={filter}
            onClick={() => state.showFilterModal()}
            iconStyle={{ fontSize: 24 }}
          />
        }
      />
      <IonContent>
        <ul className="kv-history-list">
          {state.historyPaymentList.map((transaction, index) => (
            <TransactionRow key={index} state={state} transaction={transaction} index={index} />
          ))}
        </ul>
      </IonContent>
    </>
  );
}

export default HistoryPaymentWidget;
