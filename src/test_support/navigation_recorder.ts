/*
 * Puts a recording router in the store, which notes the location of each `go` and `push` before
 * passing it on, so navigation still happens. Other router members work unrecorded.
 */
import { act } from 'expo-router/testing-library';

import { expoAppRouter, routerProvider, type AppRouter } from '@/core/router/app_router';
import type { KolvaraStore } from '@/core/state/store';

/** Every navigation asked of the app's router from now on, in order; for tests. */
export function recordNavigation(store: KolvaraStore): { wentTo: string[]; pushed: string[] } {
  const wentTo: string[] = [];
  const pushed: string[] = [];
  const recorder: AppRouter = {
    ...expoAppRouter,
    go: (location) => {
      wentTo.push(location);
      expoAppRouter.go(location);
    },
    push: (location, extra) => {
      pushed.push(location);
      expoAppRouter.push(location, extra);
    },
  };
  // Wrapped in `act` so that components reading the router update before the function returns.
  act(() => store.set(routerProvider, recorder));
  return { wentTo, pushed };
}
