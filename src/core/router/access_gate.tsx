import type { ReactNode } from 'react';

import { useLocationAllowed } from './use_access_rules';

/** Draws its page only where the access rules allow it; the root layout redirects meanwhile. */
export function AccessGate({ children }: { children: ReactNode }) {
  return useLocationAllowed() ? <>{children}</> : null;
}
