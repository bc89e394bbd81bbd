/**
 * Types the plain JavaScript module, whose check returns its argument or throws.
 */
export declare const DEFAULT_API_BASE_URL: string;
export declare function checkBaseUrl(raw: string): string;
