import type { PageRefresh } from './refresh_action_types';

/** On a device the page's pull-to-refresh is the way to refresh: no extra control. */
export function RefreshAction(_: { refresh: PageRefresh; color: string }) {
  return null;
}
