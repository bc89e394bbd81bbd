import { atom } from 'jotai';

/** The child the parent pages show; kept for the whole run, sign-out included. */
export const selectedChildIdProvider = atom<number | null>(null);

/** The chosen academic year; none means the year the server treats as current. */
export const selectedAcademicYearProvider = atom<number | null>(null);
