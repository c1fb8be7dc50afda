import { IonSpinner } from '@ionic/react';
import './loading_dialog_widget.css';

/** The loading dialog's box: an endless spinner and the text, which wraps when it is long. */
export function LoadingDialogWidget({ text }: { text: string }) {
  return (
    <div className="kv-loading-dialog" role="alert" aria-busy="true">
      <IonSpinner name="circular" color="primary" className="kv-loading-spinner" />
      <span className="kv-loading-gap" />
      <span className="kv-loading-text">{text}</span>
    </div>
  );
}
