import { useRootNavigationState } from './router_parts';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { DeepLinkRouter } from '../notifications/deep_link';
import { routerProvider } from './app_router';

/** Hands the router to the deep links once navigation is ready; a pending location opens then. */
export function useDeepLinkAttachment(): void {
  const appRouter = useAtomValue(routerProvider);
  const ready = Boolean(useRootNavigationState()?.key);
  useEffect(() => {
    if (ready) DeepLinkRouter.attachRouter(appRouter);
  }, [ready, appRouter]);
}
