// Plain JavaScript so that the web build's script, which writes the pre-drawn login into
// login.html, and the app, which takes it over, name its elements the same way.

/** The element holding the pre-drawn copy of the login. */
const PREVIEW_ID = 'login-preview';
/** The `<link>` of the copy's own style sheet. */
const PREVIEW_STYLES_ID = `${PREVIEW_ID}-styles`;
/** Names what a button of the copy does: "sign-in" or "staff" (the staff login). */
const ACTION_ATTRIBUTE = 'data-preview-action';
/** On the copy, once a button was pressed before the app was there: the action asked for. */
const REQUESTED_ATTRIBUTE = 'data-preview-requested';

module.exports = { PREVIEW_ID, PREVIEW_STYLES_ID, ACTION_ATTRIBUTE, REQUESTED_ATTRIBUTE };
