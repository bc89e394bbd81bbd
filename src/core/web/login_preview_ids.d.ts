export declare const PREVIEW_ID: string;
export declare const PREVIEW_STYLES_ID: string;
export declare const IDENTIFIER_FIELD: string;
export declare const PASSWORD_FIELD: string;
export declare const ACTION_ATTRIBUTE: string;
/**
 * Literal values, not string: RequestedBeforeStart becomes the union 'sign-in' | 'staff' from
 * them.
 */
export declare const ACTIONS: { readonly signIn: 'sign-in'; readonly staff: 'staff' };
export declare const REQUESTED_ATTRIBUTE: string;
