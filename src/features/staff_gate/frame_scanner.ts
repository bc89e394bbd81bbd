import { useRef } from 'react';
import type { View } from 'react-native';

import type { UseFrameScanner } from './frame_scanner_types';

/** On Android and iOS the camera module's native reader follows every frame: nothing to add. */
export const FRAME_SCANNER_READS = false;

export const useFrameScanner: UseFrameScanner = () => useRef<View | null>(null);
