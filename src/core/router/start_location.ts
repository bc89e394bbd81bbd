/** A device starts at its home page (or at a push message's location): there is no start location to keep. */
export function platformStartLocation(): string | null {
  return null;
}
