import type { KolvaraStore } from '@/core/state/store';

type FollowUp = (store: KolvaraStore) => void;

/**
 * What a staff sign-in starts in the features that need it (the roll call sends the marks left
 * queued for this account). The staff pages module gives it when it loads, so that the login's
 * feature imports none of them; before that, a sign-in starts nothing and the marks wait, queued.
 */
let followUp: FollowUp = () => undefined;

export function provideAfterStaffSignIn(given: FollowUp): void {
  followUp = given;
}

export function afterStaffSignIn(store: KolvaraStore): void {
  followUp(store);
}
