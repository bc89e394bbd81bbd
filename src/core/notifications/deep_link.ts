/** Anything that can go to a location; the app's router in production. */
export interface LocationTarget {
  go(location: string): void;
}

export type PushPayload = Readonly<Record<string, unknown>>;

const ROUTES: readonly { type: string; idKey: string; path: string }[] = [
  { type: 'new_grade', idKey: 'grade_id', path: '/grades' },
  { type: 'payment', idKey: 'payment_id', path: '/payments' },
  { type: 'payment_due_soon', idKey: 'schedule_id', path: '/finance' },
  { type: 'announcement', idKey: 'announcement_id', path: '/announcements' },
];

let currentRouter: LocationTarget | null = null;
let pendingLocation: string | null = null;

/** Turns push payloads into in-app locations and hands them to the router once there is one. */
export class DeepLinkRouter {
  static buildPathFromPayload(data: PushPayload): string | null {
    const route = ROUTES.find((r) => r.type === data.type);
    if (!route) return null;
    const id = data[route.idKey];
    if (id === undefined || id === null) return route.path;
    // Encoded so that an id such as "5&x=1" cannot add a parameter of its own.
    return `${route.path}?highlight=${encodeURIComponent(String(id))}`;
  }

  /** Called once the app's router exists. */
  static attachRouter(router: LocationTarget): void {
    currentRouter = router;
    DeepLinkRouter._flush();
  }

  /** Asks for a location; it replaces any earlier request that was not opened yet. */
  static requestLocation(location: string): void {
    pendingLocation = location;
    DeepLinkRouter._flush();
  }

  static _flush(): void {
    if (!currentRouter || pendingLocation === null) return;
    const location = pendingLocation;
    pendingLocation = null;
    currentRouter.go(location);
  }

  static get pendingLocation(): string | null {
    return pendingLocation;
  }

  /** Forgets the router and any pending location, for tests. */
  static reset(): void {
    currentRouter = null;
    pendingLocation = null;
  }
}
