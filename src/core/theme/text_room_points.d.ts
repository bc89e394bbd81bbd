/**
 * Gives the plain JavaScript figure a type for its TypeScript readers.
 */
export declare const ROOM_FOR_SINGLE_LINE_LABELS: number;
