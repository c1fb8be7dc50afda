import type { BuildContext } from '../../../common_mobile/widget/build_context';

/** What the console shows for a tap on the cart while the app has no store screen. */
export const STORE_NOT_AVAILABLE_LOG = 'goToShoppingCart: la tienda aún no está disponible';

/**
 * The units list's cart button. The store screen (`StoreWidget`) is not part of the app yet:
 * once it is, this pushes it as a new page, built without arguments and not awaited, and
 * nothing reloads on return. Until then a tap only leaves a console line.
 */
export function openStoreWidget(_context: BuildContext): void {
  console.log(STORE_NOT_AVAILABLE_LOG);
}
