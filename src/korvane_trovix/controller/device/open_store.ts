import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { RouteNames } from '../../router/route_names';

/**
 * The units list's cart button: the store as a new page over the list, built without
 * arguments and not awaited; nothing reloads on return.
 */
export function openStoreWidget(context: BuildContext): void {
  if (!context.mounted) return;
  void context.navigator.pushNamed(RouteNames.store);
}
