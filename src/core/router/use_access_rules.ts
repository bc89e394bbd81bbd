import { usePathname } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { authProvider } from '../auth/auth_provider';
import { accessRedirect } from './access_rules';
import { locationToJudge, routerProvider } from './app_router';

/** Whether the current location may be drawn for the current session. */
export function useLocationAllowed(): boolean {
  const { status } = useAtomValue(authProvider);
  return accessRedirect(status, usePathname()) === null;
}

/** Moves away from a location the session may not see, at every navigation and session change. */
export function useAccessRules(): void {
  const { status } = useAtomValue(authProvider);
  const pathname = usePathname();
  const appRouter = useAtomValue(routerProvider);
  const target = accessRedirect(status, locationToJudge(pathname));
  useEffect(() => {
    if (target !== null) appRouter.go(target);
  }, [target, pathname, appRouter]);
}
