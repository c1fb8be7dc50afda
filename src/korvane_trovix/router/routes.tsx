import { lazy, Suspense, type ComponentType } from 'react';
import type { RouteTable } from '../../common_mobile/navigator/navigator';
import { RouteNames } from './route_names';

/** A route builder for a screen whose code loads on first use. */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): () => React.ReactNode {
  const Screen = lazy(load);
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

/** The route table: each named screen, constructed without arguments. */
export const routes: RouteTable = {
  [RouteNames.welcomeWidget]: lazyScreen(() => import('../controller/welcome/welcome_widget')),
  [RouteNames.loginWidget]: lazyScreen(() => import('../controller/login/login_widget')),
  [RouteNames.registerWidget]: lazyScreen(() => import('../controller/register/register_widget')),
  [RouteNames.homeContainerWidget]: lazyScreen(() => import('../controller/home_container/home_container_widget')),
  [RouteNames.homeWidget]: lazyScreen(() => import('../controller/home/home_widget')),
  [RouteNames.help]: lazyScreen(() => import('../controller/menu/help/help_widget')),
  [RouteNames.about]: lazyScreen(() => import('../controller/menu/about/about_widget')),
  [RouteNames.profile]: lazyScreen(() => import('../controller/menu/profile/profile_widget')),
};
