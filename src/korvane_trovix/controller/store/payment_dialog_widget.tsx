/*
 * Lets the user pick one payment medium and confirm the total in a sheet laid over the screen. A
 * pick goes to the parent through onSelect, and "Pagar" calls close and then onPay. The sheet
 * itself keeps just the picked position and a paid flag. As onPay carries no argument, the parent
 * has to remember the medium from the last onSelect.
 */
import { IonButton, IonSelect, IonSelectOption } from '@ionic/react';
import { useRef, useState } from 'react';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import type { PaymentMediaView } from '../../model/response/payment_media_view';
import { StringUtil } from '../../util/string_uitl';
import './store_widget.css';

export interface PaymentDialogWidgetProps {
  onSelect: (medium: PaymentMediaView) => void;
  onPay: () => void;
  paymentMediaList: readonly PaymentMediaView[];
  /** Whole pesos. */
  total: number;
  /** Closes the sheet (a tap outside it, or "Pagar"). */
  close: () => void;
}

/**
 * The payment sheet: the choice of medium and the total. No medium is chosen when it opens;
 * "Pagar" needs one, closes the sheet and then pays, once per opening.
 */
export function PaymentDialogWidget({ onSelect, onPay, paymentMediaList, total, close }: PaymentDialogWidgetProps) {
  // The list as it was when the sheet opened.
  const [media] = useState(() => [...paymentMediaList]);
  // A position in media, where 0 is a valid pick; that is why "nothing chosen" is null and is
  // tested with === null, not by truthiness.
  const [selected, setSelected] = useState<number | null>(null);
  // A ref changes at once. With state, a second tap handled before the next render would still
  // read false and pay again.
  const paid = useRef(false);
  const company = ThemeColorCons.companyColor.css;

  const pay = () => {
    if (selected === null || paid.current) return;
    paid.current = true;
    close();
    onPay();
  };

  return (
    <>
      <div className="kv-store-sheet-barrier" data-testid="payment-sheet-barrier" onClick={close} />
      <div className="kv-store-sheet" role="dialog" aria-label="Pago">
        <div className="kv-store-sheet-title">Pago</div>
        <IonSelect
          className="kv-store-sheet-select"
          aria-label="Metodo de pago"
          interface="popover"
          interfaceOptions={{ size: 'cover' }}
          placeholder="Metodo de pago"
          value={selected === null ? undefined : String(selected)}
          onIonChange={(e) => {
            const index = Number(e.detail.value);
            const medium = media[index];
            // An undefined value becomes NaN and a position past the end finds no medium; either
            // way the earlier pick stands and onSelect is not called.
            if (!Number.isInteger(index) || medium === undefined) return;
            onSelect(medium);
            setSelected(index);
          }}
        >
          {media.map((medium, index) => (
            <IonSelectOption key={index} value={String(index)}>
              {medium.name ?? ''}
            </IonSelectOption>
          ))}
        </IonSelect>
        <div className="kv-store-sheet-total">
          <span>Total: </span>
          <span className="kv-store-sheet-amount">{StringUtil.getFormattedPrice(total)}</span>
        </div>
        <div className="kv-store-sheet-actions">
          <IonButton style={{ '--background': company, '--color': '#ffffff', textTransform: 'none' }} onClick={pay}>
            Pagar
          </IonButton>
        </div>
      </div>
    </>
  );
}
