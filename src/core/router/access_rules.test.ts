/*
 * Checks the access rules as plain functions, without a router or rendering. One table pairs a
 * session status and a path with the redirect expected, null meaning that the navigation stands;
 * the other sorts paths into the staff area or outside it.
 */
import { accessRedirect, isStaffArea } from './access_rules';

describe('accessRedirect', () => {
  it.each([
    ['unknown', '/splash', null],
    ['unknown', '/', '/splash'],
    ['unknown', '/login', '/splash'],
    ['unknown', '/teacher/sessions/3', '/splash'],
    ['unauthenticated', '/login', null],
    ['unauthenticated', '/staff/login', null],
    ['unauthenticated', '/splash', '/login'],
    ['unauthenticated', '/staff/gate', '/login'],
    ['unauthenticated', '/grades', '/login'],
    ['unauthenticated', '/nowhere', '/login'],
    ['authenticated', '/login', '/'],
    ['authenticated', '/staff/login', '/staff/home'],
    ['authenticated', '/splash', '/'],
    ['authenticated', '/teacher/today', null],
    ['authenticated', '/staff/gate', null],
    ['authenticated', '/', null],
    ['authenticated', '/nowhere', null],
  ] as const)('%s at %s goes to %s', (status, path, target) => {
    expect(accessRedirect(status, path)).toBe(target);
  });

  it.each([
    ['/staff', true],
    ['/staff/home', true],
    ['/teacher/sessions/1', true],
    ['/staffroom', true],
    ['/grades', false],
    ['/', false],
  ])('%s belongs to the staff area: %s', (path, staff) => {
    // The match is by prefix alone, with no slash required, so '/staffroom' counts as staff just
    // like '/staff/home'.
    expect(isStaffArea(path)).toBe(staff);
  });
});
