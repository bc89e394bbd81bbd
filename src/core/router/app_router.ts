import { router } from 'expo-router';
import { atom } from 'jotai';

import { setRouteExtra } from './route_extras';

/** The navigation operations the pages use. */
export interface AppRouter {
  /** Rebuilds the page stack for the location. */
  go(location: string): void;
  /** Stacks the location's page over the current one, with an optional object for it. */
  push(location: string, extra?: unknown): void;
  /** Closes the top page. */
  pop(): void;
}

export const expoAppRouter: AppRouter = {
  go(location) {
    setRouteExtra(location, undefined);
    if (router.canDismiss()) router.dismissAll();
    router.replace(location as never);
  },
  push(location, extra) {
    setRouteExtra(location, extra);
    router.push(location as never);
  },
  pop() {
    if (router.canGoBack()) router.back();
  },
};

/** The one router of the run. */
export const routerProvider = atom<AppRouter>(expoAppRouter);
