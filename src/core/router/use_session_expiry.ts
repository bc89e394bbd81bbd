import { usePathname } from './router_parts';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';

import { onSessionRefused } from '../api/session_refusal';
import { endExpiredSession } from '../auth/session_expiry';
import { isStaffArea, LOGIN, STAFF_LOGIN } from './access_rules';
import { routerProvider } from './app_router';

/** The sign-in page of the space a location belongs to. */
export const signInPageFor = (path: string) => (isStaffArea(path) ? STAFF_LOGIN : LOGIN);

/** When the server refuses the session's token, the session ends and its space's sign-in page opens. */
export function useSessionExpiry(): void {
  const store = useStore();
  const appRouter = useAtomValue(routerProvider);
  const pathname = usePathname();
  const shown = useRef(pathname);
  useEffect(() => {
    shown.current = pathname;
  }, [pathname]);
  useEffect(
    () =>
      onSessionRefused(() => {
        if (endExpiredSession(store)) appRouter.go(signInPageFor(shown.current));
      }),
    [store, appRouter],
  );
}
