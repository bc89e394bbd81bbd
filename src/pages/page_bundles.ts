import { LOGIN, SPLASH, isStaffArea } from '@/core/router/access_rules';
import { lazyModule } from '@/core/router/lazy_module';
import { prefetchPages, registerPagePrefetch } from '@/core/router/page_prefetch';

// The pages behind a sign-in, fetched as one download per audience (parents, staff) rather than in the start-up
// bundle: the login is drawn without them, and each is asked for as soon as it is likely needed.
export const parentPages = lazyModule(() => import('./parent_pages'));
export const staffPages = lazyModule(() => import('./staff_pages'));
registerPagePrefetch('parent', parentPages.prefetch);
registerPagePrefetch('staff', staffPages.prefetch);

/** Starts fetching the pages a location opens, when it opens signed-in pages. */
export function prefetchPagesFor(location: string): void {
  const path = location.split(/[?#]/, 1)[0];
  if (path === LOGIN || path === SPLASH) return;
  prefetchPages(isStaffArea(path) ? 'staff' : 'parent');
}
