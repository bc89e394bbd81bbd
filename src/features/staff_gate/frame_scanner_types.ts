import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Reads codes from the live camera's frames itself, where the camera module's own reader is too
 * slow to follow a queue at the gate: the returned ref goes on a view around the camera view.
 */
export type UseFrameScanner = (enabled: boolean, onCode: (text: string) => void) => RefObject<View | null>;
