import { router } from './router_parts';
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

const pathOf = (location: string) => location.split(/[?#]/, 1)[0];

// The path the access rules last saw drawn, and a navigation asked for since that has not shown
// yet. Changed by the navigations and once a path is drawn, never while rendering.
let shownPath: string | null = null;
let underWay: { from: string | null; to: string } | null = null;

/**
 * The location the access rules must judge: the target of a navigation asked for while the
 * current path still shows, else the current path. A session change followed at once by a
 * navigation is then judged on that navigation, which is the last one asked for.
 */
export function locationToJudge(pathname: string): string {
  return underWay !== null && underWay.from === pathname ? underWay.to : pathname;
}

/** Notes the path drawn: a navigation asked for from another path has shown, or was replaced. */
export function notePathShown(pathname: string): void {
  if (underWay && underWay.from !== pathname) underWay = null;
  shownPath = pathname;
}

function noteNavigation(location: string): void {
  underWay = { from: shownPath, to: pathOf(location) };
}

export const expoAppRouter: AppRouter = {
  go(location) {
    noteNavigation(location);
    setRouteExtra(location, undefined);
    if (router.canDismiss()) router.dismissAll();
    router.replace(location as never);
  },
  push(location, extra) {
    noteNavigation(location);
    setRouteExtra(location, extra);
    router.push(location as never);
  },
  pop() {
    if (router.canGoBack()) router.back();
  },
};

/** The one router of the run. */
export const routerProvider = atom<AppRouter>(expoAppRouter);
