import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';

import { announcementsFiltersProvider } from '@/features/parent/announcements_filters';
import { DataFormatError } from '@/core/api/api_error';
import { idOrNull } from '@/core/api/json_fields';
import { apiRepositoryProvider, type AnnouncementsPage, type JsonMap } from '@/features/parent/api_repository';
import { parentKeys } from '@/features/parent/parent_queries';
import { signInCountProvider } from '@/core/auth/auth_provider';

/** One announcement as the list draws it. */
export interface Announcement {
  /** None when the server sent no integer id: such a card can never be the highlight target. */
  id: number | null;
  type: string | null;
  title: string;
  content: string;
  createdAt: string | null;
  eventDate: string | null;
}

export interface AnnouncementList {
  items: Announcement[];
  /** The types the filter sheet offers. */
  availableTypes: string[];
}

const isAbsent = (value: unknown) => value === undefined || value === null;
const text = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * Reads one announcement of the server's list by key. A missing title or content reads as empty,
 * a missing id as none; a field that holds a value of the wrong kind (a number for a title, an
 * object for a date) makes the whole announcement unreadable: null.
 */
export function readAnnouncement(map: JsonMap): Announcement | null {
  const texts = [map.type, map.title, map.content, map.created_at, map.event_date];
  if (texts.some((value) => !isAbsent(value) && typeof value !== 'string')) return null;
  return {
    id: idOrNull(map.id),
    type: text(map.type),
    title: text(map.title) ?? '',
    content: text(map.content) ?? '',
    createdAt: text(map.created_at),
    eventDate: text(map.event_date),
  };
}

/** The page of announcements; one unreadable announcement makes the whole answer a wrong one. */
export function readAnnouncements(page: AnnouncementsPage): AnnouncementList {
  const items = page.items.map((map, index) => {
    const announcement = readAnnouncement(map);
    if (announcement === null) throw new DataFormatError(`élément « data[${index}] » illisible`);
    return announcement;
  });
  return { items, availableTypes: page.available_types };
}

/** The announcements of the current filters, read. */
export function useAnnouncementList() {
  const repository = useAtomValue(apiRepositoryProvider);
  const filters = useAtomValue(announcementsFiltersProvider);
  const signIn = useAtomValue(signInCountProvider);
  return useQuery({
    queryKey: parentKeys.announcements(signIn, filters),
    queryFn: async () => readAnnouncements(await repository.announcements(filters)),
  });
}
