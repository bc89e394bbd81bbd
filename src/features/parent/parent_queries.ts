import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';

import { signInCountProvider } from '@/core/auth/auth_provider';
import type { KolvaraStore } from '@/core/state/store';
import type { AnnouncementsFilters } from './announcements_filters';
import { apiRepositoryProvider, type ApiRepository } from './api_repository';
import {
  keepSelectionAmong,
  selectedAcademicYearProvider,
  selectedChildIdProvider,
  selectedChildIsCheckedProvider,
} from './selection';
import { readAcademicYears, readChildren } from './selection_data';

/**
 * The query keys of the parent space: one place, so refreshes and tests name them alike. Each key
 * holds the sign-in it was fetched for: nothing fetched for one parent is ever shown to the next.
 */
export const parentKeys = {
  all: ['parent'] as const,
  children: (signIn: number, academicYearId: number | null) => ['parent', signIn, 'children', { academicYearId }] as const,
  academicYears: (signIn: number) => ['parent', signIn, 'academic-years'] as const,
  /** A page's data for one child and year; `extra` holds the page's own choices (the semester). */
  child: (signIn: number, page: string, childId: number | null, academicYearId: number | null, ...extra: unknown[]) =>
    ['parent', signIn, page, { childId, academicYearId }, ...extra] as const,
  // Each filters record is a change of its own, even with the same values: its serial is in the key.
  announcements: (signIn: number, filters: AnnouncementsFilters) =>
    ['parent', signIn, 'announcements', serialOf(filters), filters] as const,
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

/** The children of a year; every list that arrives also settles the selected child (see `keepSelectionAmong`). */
export const childrenProvider = (
  repository: ApiRepository,
  academicYearId: number | null,
  store: KolvaraStore,
  signIn: number,
) =>
  queryOptions({
    queryKey: parentKeys.children(signIn, academicYearId),
    queryFn: async () => {
      const children = readChildren(await repository.children(academicYearId));
      keepSelectionAmong(store, children, signIn);
      return children;
    },
  });

export const academicYearsProvider = (repository: ApiRepository, signIn: number) =>
  queryOptions({
    queryKey: parentKeys.academicYears(signIn),
    queryFn: async () => readAcademicYears(await repository.academicYears()),
  });

function useChildrenOptions() {
  const repository = useAtomValue(apiRepositoryProvider);
  const academicYearId = useAtomValue(selectedAcademicYearProvider);
  return childrenProvider(repository, academicYearId, useStore(), useAtomValue(signInCountProvider));
}

/** The children of the selected year. */
export function useChildren() {
  return useQuery(useChildrenOptions());
}

export function useAcademicYears() {
  return useQuery(academicYearsProvider(useAtomValue(apiRepositoryProvider), useAtomValue(signInCountProvider)));
}

/**
 * The per-child rule of the parent pages: with no child selected the value is null at once and
 * nothing is sent; otherwise the page's call for the child, the year and the page's own choices.
 * A child kept from before the last sign-in is first looked for in the new parent's children: until
 * that list is in, nothing is asked about the child (the page shows its loading, or the list's
 * failure, whose retry loads the list again).
 */
export function useChildData<T>(
  page: string,
  fetch: (repository: ApiRepository, childId: number, academicYearId: number | null) => Promise<T>,
  ...extra: unknown[]
): UseQueryResult<T | null> {
  const repository = useAtomValue(apiRepositoryProvider);
  const childId = useAtomValue(selectedChildIdProvider);
  const academicYearId = useAtomValue(selectedAcademicYearProvider);
  const signIn = useAtomValue(signInCountProvider);
  const checked = useAtomValue(selectedChildIsCheckedProvider);
  const children = useQuery({ ...useChildrenOptions(), enabled: !checked });
  const data = useQuery({
    queryKey: parentKeys.child(signIn, page, childId, academicYearId, ...extra),
    queryFn: (): Promise<T | null> =>
      childId === null ? Promise.resolve(null) : fetch(repository, childId, academicYearId),
    enabled: checked,
  });
  if (!checked && children.isError) return children as unknown as UseQueryResult<T | null>;
  return data;
}
