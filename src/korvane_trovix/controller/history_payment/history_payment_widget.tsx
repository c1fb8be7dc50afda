import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronDown, chevronUp, filter } from 'ionicons/icons';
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
  index: number;
}

function TransactionRow({ state, transaction, index }: RowProps) {
  const open = state.openRows.has(index);
  const total = totalText(transaction);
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
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" onClick={() => state.context.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{HISTORY_TITLE}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Filtrar" onClick={() => state.showFilterModal()}>
              <IonIcon slot="icon-only" icon={filter} style={{ fontSize: 24 }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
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
