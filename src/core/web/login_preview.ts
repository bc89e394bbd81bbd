import type { TypedBeforeStart } from './login_preview_types';

export type { RequestedBeforeStart, TypedBeforeStart } from './login_preview_types';

/** A device app has no pre-drawn page: nothing to take over. */
export function takeLoginPreview(): TypedBeforeStart | null {
  return null;
}

/** A device reads its faces from the app's files. */
export function requestPreviewFaces(): void {}
