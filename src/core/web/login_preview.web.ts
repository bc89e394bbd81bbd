import { ACTIONS, FACES_ATTRIBUTE, IDENTIFIER_FIELD, PASSWORD_FIELD, PREVIEW_ID, PREVIEW_STYLES_ID, REQUESTED_ATTRIBUTE } from './login_preview_ids';
import type { RequestedBeforeStart, TypedBeforeStart } from './login_preview_types';

export type { RequestedBeforeStart, TypedBeforeStart } from './login_preview_types';

/**
 * Removes the pre-drawn login that `login.html` paints before the app's script has run, and its
 * style sheet, if the page still shows them, and gives back what was typed into it and the
 * button pressed there, if any. Called as the app's own page is drawn, in the same frame, so that
 * nothing flickers and no key pressed in between is lost.
 */
export function takeLoginPreview(): TypedBeforeStart | null {
  const preview = document.getElementById(PREVIEW_ID);
  if (!preview) return null;
  const identifier = preview.querySelector<HTMLInputElement>(IDENTIFIER_FIELD);
  const password = preview.querySelector<HTMLInputElement>(PASSWORD_FIELD);
  const active = document.activeElement;
  const typed: TypedBeforeStart = {
    identifier: identifier?.value ?? '',
    password: password?.value ?? '',
    focused: active && active === identifier ? 'identifier' : active && active === password ? 'password' : null,
    requested: requestOf(preview.getAttribute(REQUESTED_ATTRIBUTE)),
  };
  preview.remove();
  // Its copy of the login's rules would otherwise come before the app's own in the cascade.
  document.getElementById(PREVIEW_STYLES_ID)?.remove();
  return typed;
}

const requestOf = (value: string | null): RequestedBeforeStart | null =>
  Object.values(ACTIONS).find((action) => action === value) ?? null;

/**
 * Asks for the text faces the pre-drawn login is drawn in the fallbacks of, as the app's script
 * starts: they then arrive while the app starts rather than after it has drawn its login, and never
 * compete with the script itself. A face that fails leaves its fallback.
 */
export function requestPreviewFaces(): void {
  const faces = document.getElementById(PREVIEW_ID)?.getAttribute(FACES_ATTRIBUTE)?.split(' ') ?? [];
  for (const face of faces.filter(Boolean)) document.fonts.load(`16px ${face}`).catch(() => undefined);
}
