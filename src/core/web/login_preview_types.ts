/** What the parent typed into the pre-drawn login before the app was ready, and where the caret was. */
export interface TypedBeforeStart {
  identifier: string;
  password: string;
  focused: 'identifier' | 'password' | null;
  /** The parent pressed "Se connecter", or Enter in the password, on the pre-drawn page. */
  signInRequested: boolean;
}
