import { createElement } from 'react';
import type { NavigatorContext } from '../../../common_mobile/widget/build_context';

let opening = false;

/**
 * Pushes "Historial de pago" over the caller's screen, built without arguments and not awaited.
 * Its code loads on the first opening; taps while it loads open nothing more.
 */
export async function openHistoryPaymentWidget(context: NavigatorContext): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const { HistoryPaymentWidget } = await import('./history_payment_widget');
    if (context.mounted === false) return;
    void context.navigator.push(() => createElement(HistoryPaymentWidget));
  } catch (error) {
    console.error(error);
  } finally {
    opening = false;
  }
}
