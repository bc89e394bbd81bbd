const extras = new Map<string, unknown>();

const pathOf = (location: string) => location.split(/[?#]/, 1)[0];

/** Remembers (or forgets) the object that comes with a navigation to a location. */
export function setRouteExtra(location: string, extra: unknown): void {
  if (extra === undefined) extras.delete(pathOf(location));
  else extras.set(pathOf(location), extra);
}

/** The object that came with the last navigation to this path, if any. */
export function routeExtra(path: string): unknown {
  return extras.get(pathOf(path));
}
