import { queryOptions, useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';

import type { AnnouncementsFilters } from './announcements_filters';
import { apiRepositoryProvider, type ApiRepository } from './api_repository';
import { selectedAcademicYearProvider, selectedChildIdProvider } from './selection';
import { readAcademicYears, readChildren } from './selection_data';

/** The query keys of the parent space: one place, so refreshes and tests name them alike. */
export const parentKeys = {
  all: ['parent'] as const,
  children: (academicYearId: number | null) => ['parent', 'children', { academicYearId }] as const,
  academicYears: () => ['parent', 'academic-years'] as const,
  /** A page's data for one child and year; `extra` holds the page's own choices (the semester). */
  child: (page: string, childId: number | null, academicYearId: number | null, ...extra: unknown[]) =>
    ['parent', page, { childId, academicYearId }, ...extra] as const,
  // Each filters record is a change of its own, even with the same values: its serial is in the key.
  announcements: (filters: AnnouncementsFilters) => ['parent', 'announcements', serialOf(filters), filters] as const,
};

const serials = new WeakMap<object, number>();
let lastSerial = 0;

function serialOf(record: object): number {
  let serial = serials.get(record);
  if (serial === undefined) {
    serial = ++lastSerial;
    serials.set(record, serial);
  }
  return serial;
}

export const childrenProvider = (repository: ApiRepository, academicYearId: number | null) =>
  queryOptions({
    queryKey: parentKeys.children(academicYearId),
    queryFn: async () => readChildren(await repository.children(academicYearId)),
  });

export const academicYearsProvider = (repository: ApiRepository) =>
  queryOptions({
    queryKey: parentKeys.academicYears(),
    queryFn: async () => readAcademicYears(await repository.academicYears()),
  });

/** The children of the selected year. */
export function useChildren() {
  const repository = useAtomValue(apiRepositoryProvider);
  const academicYearId = useAtomValue(selectedAcademicYearProvider);
  return useQuery(childrenProvider(repository, academicYearId));
}

export function useAcademicYears() {
  return useQuery(academicYearsProvider(useAtomValue(apiRepositoryProvider)));
}

/**
 * The per-child rule of the parent pages: with no child selected the value is null at once and
 * nothing is sent; otherwise the page's call for the child, the year and the page's own choices.
 */
export function useChildData<T>(
  page: string,
  fetch: (repository: ApiRepository, childId: number, academicYearId: number | null) => Promise<T>,
  ...extra: unknown[]
) {
  const repository = useAtomValue(apiRepositoryProvider);
  const childId = useAtomValue(selectedChildIdProvider);
  const academicYearId = useAtomValue(selectedAcademicYearProvider);
  return useQuery({
    queryKey: parentKeys.child(page, childId, academicYearId, ...extra),
    queryFn: (): Promise<T | null> =>
      childId === null ? Promise.resolve(null) : fetch(repository, childId, academicYearId),
  });
}
