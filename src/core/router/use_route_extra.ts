import { usePathname } from './router_parts';
import { useState } from 'react';

import { routeExtra } from './route_extras';

/** The object pushed with this page's location, read once when the page is made. */
export function useRouteExtra(): unknown {
  const pathname = usePathname();
  const [extra] = useState(() => routeExtra(pathname));
  return extra;
}
