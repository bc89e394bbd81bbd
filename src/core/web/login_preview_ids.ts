// The web build's script, which writes the pre-drawn login into login.html, and the app, which
// takes it over, name its elements the same way.

/** The element holding the pre-drawn copy of the login. */
export const PREVIEW_ID = 'login-preview';
/** The `<link>` of the copy's own style sheet. */
export const PREVIEW_STYLES_ID = `${PREVIEW_ID}-styles`;
/** The copy's two fields, found by what the app's own fields tell the browser to fill in. */
export const IDENTIFIER_FIELD = 'input[autocomplete="username"]';
export const PASSWORD_FIELD = 'input[autocomplete="current-password"]';
/** Names what a button of the copy does: one of `ACTIONS`. */
export const ACTION_ATTRIBUTE = 'data-preview-action';
/** "Se connecter", and "Mode Portail (personnel)" (the staff login). */
export const ACTIONS = { signIn: 'sign-in', staff: 'staff' } as const;
/** On the copy, once a button was pressed before the app was there: the action asked for. */
export const REQUESTED_ATTRIBUTE = 'data-preview-requested';
/** Marks each field of the copy, the part whose label floats out of the way of the text. */
export const FIELD_ATTRIBUTE = 'data-preview-field';
/** On a field of the copy while it holds text: its label stays floated. */
export const FILLED_ATTRIBUTE = 'data-preview-filled';
/** On the copy: the app's text faces it is drawn in the fallbacks of, which the app asks for as soon as it runs. */
export const FACES_ATTRIBUTE = 'data-preview-faces';
/**
 * A `<meta>` of the pre-drawn login's page naming the script of the code that the signed-in pages
 * share, which that page does not load at start: the app fetches it before the first of them.
 */
export const SHARED_CODE_META = 'kolvara-shared-code';
