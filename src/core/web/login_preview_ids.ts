// Plain JavaScript so that the web build's script, which writes the pre-drawn login into
// login.html, and the app, which takes it over, name its elements the same way.

/** The element holding the pre-drawn copy of the login. */
const PREVIEW_ID = 'login-preview';
/** The `<link>` of the copy's own style sheet. */
const PREVIEW_STYLES_ID = `${PREVIEW_ID}-styles`;
/** The copy's two fields, found by what the app's own fields tell the browser to fill in. */
const IDENTIFIER_FIELD = 'input[autocomplete="username"]';
const PASSWORD_FIELD = 'input[autocomplete="current-password"]';
/** Names what a button of the copy does: one of `ACTIONS`. */
const ACTION_ATTRIBUTE = 'data-preview-action';
/** "Se connecter", and "Mode Portail (personnel)" (the staff login). */
const ACTIONS = { signIn: 'sign-in', staff: 'staff' };
/** On the copy, once a button was pressed before the app was there: the action asked for. */
const REQUESTED_ATTRIBUTE = 'data-preview-requested';

module.exports = { PREVIEW_ID, PREVIEW_STYLES_ID, IDENTIFIER_FIELD, PASSWORD_FIELD, ACTION_ATTRIBUTE, ACTIONS, REQUESTED_ATTRIBUTE };
