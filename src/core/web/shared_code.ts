/** A device app carries all its code: nothing to wait for. */
export function sharedCodeReady(): Promise<void> {
  return Promise.resolve();
}
