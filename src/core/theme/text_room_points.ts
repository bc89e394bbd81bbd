// The app's widgets and the web build's script, which shows the pre-drawn login only where the app
// would lay it out the same way, read the same figure.

/**
 * The narrowest window, counted in text-sized points, in which the app's single-line labels
 * (floating field labels, button captions, page titles) still fit: a 320-point phone at 100 %.
 */
export const ROOM_FOR_SINGLE_LINE_LABELS = 320;
