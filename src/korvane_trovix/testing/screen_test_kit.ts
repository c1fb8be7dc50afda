// Shared set-up of the screen-state tests: a navigator of stub routes, a screen mounted on
// it, and the snack bars shown.
import type { ReactElement } from 'react';
import { Navigator, type RouteHandle } from '../../common_mobile/navigator/navigator';
import { setToastImpl } from '../../common_mobile/util/toast_util';
import { createBuildContext, type BuildContext } from '../../common_mobile/widget/build_context';
import type { WidgetState } from '../../common_mobile/widget/widget_state';
import { RouteNames } from '../router/route_names';

export function stubNavigator(): Navigator {
  const navigator = new Navigator();
  navigator.setRoutes(Object.fromEntries(Object.values(RouteNames).map((name) => [name, () => null])));
  return navigator;
}

export interface Mounted {
  navigator: Navigator;
  handle: RouteHandle;
  context: BuildContext;
}

/** Pushes a page for the state (above `below`, if given) and runs its set-up and first frame. */
export function mount(state: WidgetState<unknown>, navigator = stubNavigator(), below: string[] = []): Mounted {
  for (const name of below) void navigator.pushNamed(name);
  const handle = navigator.pushRoute({ kind: 'page', build: () => null, name: 'screen' });
  const context = createBuildContext(navigator, navigator.contextOf(handle));
  state.setUp(context);
  state.attach();
  return { navigator, handle, context };
}

/** What the stack holds, top last: route names, overlays as "overlay". */
export function stack(navigator: Navigator): string[] {
  return navigator.routes.map((r) => r.name ?? r.kind);
}

export function contextOf(navigator: Navigator, handle: RouteHandle): BuildContext {
  return createBuildContext(navigator, navigator.contextOf(handle));
}

/** The element the top overlay draws (a pop-up card's or the loading dialog's props). */
export function topOverlay(navigator: Navigator): {
  handle: RouteHandle;
  element: ReactElement<Record<string, unknown>>;
} {
  const handle = navigator.top;
  if (!handle || handle.kind !== 'overlay') throw new Error(`no overlay on top: ${stack(navigator).join(', ')}`);
  const element = handle.spec.build(navigator.contextOf(handle)) as ReactElement<Record<string, unknown>>;
  return { handle, element };
}

/** Presses a button of the top pop-up card's actions by its label. */
export function pressPopUpAction(navigator: Navigator, label = 'Aceptar'): void {
  const { handle, element } = topOverlay(navigator);
  const build = element.props.actionPopUp as (
    c: BuildContext,
  ) => ReactElement<{ label?: string; onPressed: () => void }>[];
  const button = build(contextOf(navigator, handle)).find((b) => (b.props.label ?? 'Aceptar') === label);
  if (!button) throw new Error(`no action ${label}`);
  button.props.onPressed();
}

/** Records the messages of the toasts and snack bars shown from now on. */
export function recordSnackBars(): string[] {
  const shown: string[] = [];
  setToastImpl((request) => void shown.push(request.message));
  return shown;
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
