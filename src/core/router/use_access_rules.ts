import { usePathname } from './router_parts';
import { atom, useAtom, useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect } from 'react';

import { authProvider, type AuthStatus } from '../auth/auth_provider';
import { LOGIN, STAFF_LOGIN, accessRedirect } from './access_rules';
import { locationToJudge, notePathShown, routerProvider } from './app_router';
import { platformStartLocation } from './start_location';

/**
 * The location a browser was opened at, kept while the stored session is checked and then
 * opened through the access rules; none on a device, whose cold start goes to the home page.
 */
export const startLocationProvider = atom<string | null>(platformStartLocation());

const startPath = platformStartLocation()?.split(/[?#]/, 1)[0];
/**
 * A browser opened at a login (the parent's or the staff's) draws it while the stored session is
 * read, as a signed-out start would: a session found then moves to its page. Every other start
 * waits for the answer, so that no page is drawn that the session may not see.
 */
const drawsLoginWhileChecking = startPath === LOGIN || startPath === STAFF_LOGIN;

/** Whether the app may draw its pages before the stored session is known. */
export function pagesBeforeSessionKnown(): boolean {
  return drawsLoginWhileChecking;
}

/** The session status the access rules judge by: an unknown one reads as signed out where the login is drawn early. */
function useRoutingStatus(): AuthStatus {
  const { status } = useAtomValue(authProvider);
  return status === 'unknown' && drawsLoginWhileChecking ? 'unauthenticated' : status;
}

/** Where the start location leads once the session is known: the rules' answer for it, or itself. */
export function locationAfterCheck(status: Exclude<AuthStatus, 'unknown'>, startLocation: string): string {
  return accessRedirect(status, startLocation.split(/[?#]/, 1)[0]) ?? startLocation;
}

/** Whether the current location may be drawn for the current session. */
export function useLocationAllowed(): boolean {
  return accessRedirect(useRoutingStatus(), usePathname()) === null;
}

/** Moves away from a location the session may not see, at every navigation and session change. */
export function useAccessRules(): void {
  const status = useRoutingStatus();
  const pathname = usePathname();
  const appRouter = useAtomValue(routerProvider);
  const [startLocation, setStartLocation] = useAtom(startLocationProvider);
  const opensStart = status !== 'unknown' && startLocation !== null;
  const judged = locationToJudge(pathname);
  const target = opensStart ? locationAfterCheck(status, startLocation) : accessRedirect(status, judged);
  // A browser's router opens at the start location itself: going there again would only draw its
  // page a second time (and drop what was typed into it).
  const alreadyThere = opensStart && target === pathname;
  // Before any effect of this drawing can navigate: a navigation asked for then starts from this path.
  useLayoutEffect(() => notePathShown(pathname), [pathname]);
  useEffect(() => {
    if (opensStart) setStartLocation(null);
    if (target !== null && !alreadyThere) appRouter.go(target);
  }, [opensStart, setStartLocation, target, alreadyThere, pathname, appRouter]);
}
