import type { CSSProperties } from 'react';
import { AppBar } from '../../common_mobile/widget/app_bar';
import { useBuildContext } from '../../common_mobile/widget/build_context';
import { ThemeColorCons } from '../cons/theme_color_cons';

/** A screen's title bar in the company colour, with a back arrow when a screen lies below it. */
export function TitleBar({ title }: { title: string }) {
  const context = useBuildContext();
  const route = context.route;
  const canGoBack = route !== undefined && context.navigator.routes.indexOf(route.handle) > 0;
  return (
    <AppBar
      title={title}
      onBack={canGoBack ? () => context.pop() : undefined}
      toolbarStyle={{ '--background': ThemeColorCons.companyColor.css, '--color': '#ffffff' } as CSSProperties}
    />
  );
}
