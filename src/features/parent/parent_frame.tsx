import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { buildQueryClient } from '@/core/api/query_client';
import { MainScaffold } from '@/shared/widgets/main_scaffold';

/**
 * What the parent's pages are drawn in: their bottom bar, and one query client for as long as
 * they are shown (its code comes with theirs, not with the login). Signing out leaves the pages,
 * and their data with them.
 */
export function ParentFrame({ children }: { children: ReactNode }) {
  const [queryClient] = useState(buildQueryClient);
  return (
    <QueryClientProvider client={queryClient}>
      <MainScaffold>{children}</MainScaffold>
    </QueryClientProvider>
  );
}
