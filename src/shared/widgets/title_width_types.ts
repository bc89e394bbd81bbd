import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

/** A title's width on one line in its style (undefined until known), and what measures it, if anything is drawn for that. */
export type UseTitleWidth = (title: string, style: TextStyle) => { width: number | undefined; probe: ReactNode };
