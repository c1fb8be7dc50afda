import { createElement } from 'react';
import { openScreen } from '../../../common_mobile/navigator/screen_code';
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
    await openScreen(
      () => import('./history_payment_widget'),
      ({ HistoryPaymentWidget }) => void context.navigator.push(() => createElement(HistoryPaymentWidget)),
      context,
    );
  } finally {
    opening = false;
  }
}
