// Which download holds the pages of each audience is decided above the features
// (src/pages/page_bundles.ts); a screen that knows which pages come next only asks for them here.

export type Audience = 'parent' | 'staff';

const prefetchers: Partial<Record<Audience, () => void>> = {};

/** Called by the module that names the downloads, when it loads. */
export function registerPagePrefetch(audience: Audience, prefetch: () => void): void {
  prefetchers[audience] = prefetch;
}

/** Starts fetching an audience's pages, if it has not begun yet. */
export function prefetchPages(audience: Audience): void {
  prefetchers[audience]?.();
}
