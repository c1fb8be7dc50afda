// Shared helpers of the activation screens' tests: what the top card and the top page show.
import { createElement, Fragment, type ReactElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Navigator } from '../../common_mobile/navigator/navigator';
import { contextOf, topOverlay } from './screen_test_kit';

/** Title, texts and action labels of the pop-up card on top. */
export function topCard(navigator: Navigator): { title: unknown; texts: string[]; actions: string[] } {
  const { handle, element } = topOverlay(navigator);
  const texts = (element.props.descriptionPopUp as ReactNode[]).map((node) =>
    renderToStaticMarkup(createElement(Fragment, null, node)).replace(/^<p[^>]*>|<\/p>$/g, ''),
  );
  const build = element.props.actionPopUp as (c: unknown) => ReactElement<{ label?: string }>[];
  const actions = build(contextOf(navigator, handle)).map((b) => b.props.label ?? 'Aceptar');
  return { title: element.props.titlePopUp, texts, actions };
}

/** The element the top page draws. */
export function topPage<P = Record<string, unknown>>(navigator: Navigator): ReactElement<P> {
  const handle = navigator.top;
  if (!handle || handle.kind !== 'page') throw new Error('no page on top');
  return handle.spec.build(navigator.contextOf(handle)) as ReactElement<P>;
}
