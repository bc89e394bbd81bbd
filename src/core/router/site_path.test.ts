/*
 * Runs isSitePath over a table of locations, each paired with the answer it must give.
 */
import { isSitePath } from './site_path';

describe('a start location is kept only when it is a page of this site', () => {
  it.each([
    ['/', true],
    ['/grades?highlight=12', true],
    ['/staff/gate', true],
    ['/announcements?q=%C3%A9l%C3%A8ves', true],
    ['/grades?next=//127.0.0.2/x', true],
    ['//127.0.0.2/x', false],
    ['/\\127.0.0.2/x', false],
    ['//127.0.0.1:1/x', false],
    ['/%2F127.0.0.2/x', false],
    ['/%5C127.0.0.2/x', false],
    ['/%09/127.0.0.2/x', false],
    ['/%0A/127.0.0.2/x', false],
    ['http://127.0.0.2/x', false],
    ['127.0.0.2/x', false],
    ['', false],
    ['/notes%ZZ', false],
  ])('%p: %p', (location, kept) => {
    expect(isSitePath(location)).toBe(kept);
  });
});
