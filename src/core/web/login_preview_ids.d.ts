export declare const PREVIEW_ID: string;
export declare const PREVIEW_STYLES_ID: string;
export declare const ACTION_ATTRIBUTE: string;
export declare const REQUESTED_ATTRIBUTE: string;
