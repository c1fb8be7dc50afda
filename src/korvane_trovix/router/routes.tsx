import { lazy, Suspense, type ComponentType } from 'react';
import type { RouteTable } from '../../common_mobile/navigator/navigator';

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
export const routes: RouteTable = {};
