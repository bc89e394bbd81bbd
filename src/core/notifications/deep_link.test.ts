/*
 * Checks how push payloads become locations and when those reach the router. The payload cases are
 * pure lookups, while the pending cases depend on the order of requestLocation and attachRouter. A
 * small recording router stands in for the app's, so visits can be compared in order.
 */
import { DeepLinkRouter } from './deep_link';

function recordingRouter() {
  const visits: string[] = [];
  return { visits, go: (location: string) => void visits.push(location) };
}

// The router and the pending location are module variables; without a reset, one test's router
// would open the next test's request.
beforeEach(() => DeepLinkRouter.reset());

describe('buildPathFromPayload', () => {
  // Each type reads only its own id key: 'payment_due_soon' takes schedule_id and ignores
  // payment_id, so without a schedule the bare path remains.
  it.each([
    [{ type: 'new_grade', grade_id: '15' }, '/grades?highlight=15'],
    [{ type: 'new_grade', grade_id: 15 }, '/grades?highlight=15'],
    [{ type: 'new_grade' }, '/grades'],
    [{ type: 'new_grade', grade_id: null }, '/grades'],
    [{ type: 'payment', payment_id: '42' }, '/payments?highlight=42'],
    [{ type: 'payment_due_soon', schedule_id: '8', payment_id: '1' }, '/finance?highlight=8'],
    [{ type: 'payment_due_soon', payment_id: '1' }, '/finance'],
    [{ type: 'announcement', announcement_id: '3' }, '/announcements?highlight=3'],
    [{ type: 'announcement', announcement_id: 'abc' }, '/announcements?highlight=abc'],
    [{ type: 'payment', payment_id: '5&x=1' }, '/payments?highlight=5%26x%3D1'],
    [{ type: 'new_grade', grade_id: '1#top' }, '/grades?highlight=1%23top'],
    [{ type: 'unknown', grade_id: '1' }, null],
    [{ grade_id: '1' }, null],
    [{}, null],
  ])('%j gives %s', (payload, location) => {
    expect(DeepLinkRouter.buildPathFromPayload(payload)).toBe(location);
  });
});

describe('pending location', () => {
  it('waits for the router; only the last request before it is opened, and only once', () => {
    DeepLinkRouter.requestLocation('/grades?highlight=1');
    DeepLinkRouter.requestLocation('/payments?highlight=2');
    const router = recordingRouter();
    DeepLinkRouter.attachRouter(router);
    // attachRouter has already flushed, so this second flush must find nothing and add no visit.
    DeepLinkRouter._flush();
    expect(router.visits).toEqual(['/payments?highlight=2']);
    expect(DeepLinkRouter.pendingLocation).toBeNull();
  });

  it('opens every later request at once', () => {
    const router = recordingRouter();
    DeepLinkRouter.attachRouter(router);
    // Attaching with nothing pending must not navigate.
    expect(router.visits).toEqual([]);
    DeepLinkRouter.requestLocation('/finance?highlight=4');
    DeepLinkRouter.requestLocation('/announcements');
    expect(router.visits).toEqual(['/finance?highlight=4', '/announcements']);
  });

  it('a flush without a router keeps the pending location', () => {
    DeepLinkRouter.requestLocation('/grades');
    DeepLinkRouter._flush();
    expect(DeepLinkRouter.pendingLocation).toBe('/grades');
  });
});
