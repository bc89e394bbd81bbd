// Whether the last list of children shown on this device held several, kept across reloads in a
// browser: the child selector keeps its room while the list loads only when it is likely to be
// drawn, so that the page below it does not move either way. Not a secret, nor needed: where the
// browser's storage is refused, the selector keeps its room until it knows. A sign-out forgets it,
// with the rest of what a parent leaves on the device.
const KEY = 'kolvara.several-children';

let remembered: boolean | null = null;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function severalChildrenExpected(): boolean {
  remembered ??= storage()?.getItem(KEY) !== '0';
  return remembered;
}

export function noteChildrenCount(count: number): void {
  remembered = count > 1;
  try {
    storage()?.setItem(KEY, remembered ? '1' : '0');
  } catch {
    // The next load keeps the room, as on a first visit.
  }
}

export function forgetChildrenCount(): void {
  remembered = null;
  try {
    storage()?.removeItem(KEY);
  } catch {
    // Nothing was kept.
  }
}
