/** What a page's pull-to-refresh does, for the controls that do the same. */
export interface PageRefresh {
  /** True until the new content (or the failure) has arrived. */
  refreshing: boolean;
  onRefresh: () => void;
}
