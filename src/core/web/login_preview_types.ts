import type { ACTIONS } from './login_preview_ids';

/** A button of the pre-drawn login pressed before the app was there: "Se connecter" or "Mode Portail (personnel)". */
export type RequestedBeforeStart = (typeof ACTIONS)[keyof typeof ACTIONS];

/** What the parent typed into the pre-drawn login before the app was ready, where the caret was, and what was pressed. */
export interface TypedBeforeStart {
  identifier: string;
  password: string;
  focused: 'identifier' | 'password' | null;
  requested: RequestedBeforeStart | null;
}
