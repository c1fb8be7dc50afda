import type { BuildContext } from '../../../common_mobile/widget/build_context';

/**
 * True while the context's route is the top of its navigator. A page pushed or a dialog shown
 * takes the top at once, before it has been drawn, so a second tap that reaches the screen
 * below in the meantime is told apart by this.
 */
export function isTopRoute(context: BuildContext): boolean {
  const route = context.route;
  return route !== undefined && context.navigator.top === route.handle;
}

/** Starts a call, turning a synchronous throw into a failed future as well. */
export function attempt<T>(run: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}
