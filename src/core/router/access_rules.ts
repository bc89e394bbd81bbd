import type { AuthStatus } from '../auth/auth_provider';

export const SPLASH = '/splash';
export const LOGIN = '/login';
export const STAFF_LOGIN = '/staff/login';
export const STAFF_HOME = '/staff/home';
export const PARENT_HOME = '/';

/** Locations of the staff tools: their sign-in page leads to the staff home. */
export function isStaffArea(path: string): boolean {
  return path.startsWith('/staff') || path.startsWith('/teacher');
}

/**
 * Where a navigation to `path` (the path alone, no query) must go instead, or null when it stands.
 * The rules know only the session status, never the kind of user.
 */
export function accessRedirect(status: AuthStatus, path: string): string | null {
  switch (status) {
    case 'unknown':
      return path === SPLASH ? null : SPLASH;
    case 'unauthenticated':
      return path === LOGIN || path === STAFF_LOGIN ? null : LOGIN;
    case 'authenticated':
      if (path === LOGIN || path === STAFF_LOGIN) return isStaffArea(path) ? STAFF_HOME : PARENT_HOME;
      return path === SPLASH ? PARENT_HOME : null;
  }
}
