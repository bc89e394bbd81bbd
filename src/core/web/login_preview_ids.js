// Plain JavaScript so that the web build's script, which writes the pre-drawn login into
// login.html, and the app, which takes it over, name its elements the same way.

/** The element holding the pre-drawn copy of the login. */
const PREVIEW_ID = 'login-preview';
/** The `<link>` of the copy's own style sheet. */
const PREVIEW_STYLES_ID = `${PREVIEW_ID}-styles`;
/** Marks the copy's sign-in button; "requested" once the parent has asked to sign in from the copy. */
const SIGN_IN_ATTRIBUTE = 'data-sign-in';

module.exports = { PREVIEW_ID, PREVIEW_STYLES_ID, SIGN_IN_ATTRIBUTE };
