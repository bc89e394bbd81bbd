export declare const PREVIEW_ID: string;
export declare const PREVIEW_STYLES_ID: string;
export declare const SIGN_IN_ATTRIBUTE: string;
