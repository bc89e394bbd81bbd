/*
 * Fetches the parent space's data through the API client, as plain JSON maps or as PDF bytes. JSON
 * reads go through `getData`, then `unwrapList` (the `data` array) or `unwrapMap` (the whole
 * object), and a wrong shape ends in a DataFormatError instead of reaching a page. PDF reads go
 * through `getBytes`, where `requirePdf` judges the bytes. The class holds no state but its
 * client, and the functions that build queries are pure, so calls may come in any order.
 */
import { atom } from 'jotai';

import { apiClientProvider, type ApiClient, type QueryParams } from '@/core/api/api_client';
import { DataFormatError } from '@/core/api/api_error';
import type { AnnouncementsFilters } from './announcements_filters';
import { isJsonObject, type JsonMap } from '@/core/api/json_fields';
import { requirePdf } from '@/core/api/pdf_document';
import { padded } from '@/core/format/digits';

export type { JsonMap } from '@/core/api/json_fields';

/**
 * `available_types` is an empty list, never absent, when the answer names no types.
 */
export interface AnnouncementsPage {
  items: JsonMap[];
  available_types: string[];
}

/** The parent space's reads of the school server; answers stay plain JSON maps. */
export class ApiRepository {
  constructor(private readonly client: ApiClient) {}

  async children(academicYearId?: number | null): Promise<JsonMap[]> {
    return unwrapList(await this.getData('/parent/children', _yearQuery(academicYearId)));
  }

  async academicYears(): Promise<JsonMap[]> {
    return unwrapList(await this.getData('/parent/academic-years'));
  }

  async grades(childId: number, academicYearId?: number | null, semester?: string | null): Promise<JsonMap> {
    // A null or empty semester is left out, like a missing year: "S1" with year 3 gives {
    // semester: 'S1', academic_year_id: 3 }, and neither gives {}.
    const query = { ...(semester ? { semester } : {}), ..._yearQuery(academicYearId) };
    return unwrapMap(await this.getData(`/parent/children/${childId}/grades`, query));
  }

  async timetable(childId: number, academicYearId?: number | null): Promise<JsonMap[]> {
    return unwrapList(await this.getData(`/parent/children/${childId}/timetable`, _yearQuery(academicYearId)));
  }

  async finance(childId: number, academicYearId?: number | null): Promise<JsonMap> {
    return unwrapMap(await this.getData(`/parent/children/${childId}/finance`, _yearQuery(academicYearId)));
  }

  async payments(childId: number, academicYearId?: number | null): Promise<JsonMap> {
    // The whole object is kept, not just its `data` list, because fields such as `currency` stand
    // beside the list.
    return unwrapMap(await this.getData(`/parent/children/${childId}/payments`, _yearQuery(academicYearId)));
  }

  async announcements(filters: Pick<AnnouncementsFilters, 'from' | 'q' | 'sort' | 'to' | 'types'>): Promise<AnnouncementsPage> {
    const answer = await this.getData('/parent/announcements', announcementsQuery(filters));
    // An answer that is not an object only leaves `meta` undefined here; `unwrapList` below is
    // what refuses it.
    const meta = isJsonObject(answer) ? answer.meta : undefined;
    const types = isJsonObject(meta) ? meta.available_types : undefined;
    // A missing or null list counts as no types, but any other value that is not an array fails
    // the whole page.
    if (types !== undefined && types !== null && !Array.isArray(types)) {
      throw new DataFormatError('champ « meta.available_types » non liste');
    }
    // One element that is not text rejects the page; this check is what makes the `string[]` cast
    // below true.
    (types ?? []).forEach((type, i) => {
      if (typeof type !== 'string') throw new DataFormatError(`élément « meta.available_types[${i}] » non textuel`);
    });
    return { items: unwrapList(answer), available_types: [...((types ?? []) as string[])] };
  }

  /** The school report of a semester ("S1" or "S2"), as PDF bytes. */
  downloadBulletin(childId: number, semester: string, academicYearId?: number | null): Promise<Uint8Array> {
    return this.getBytes(`/parent/children/${childId}/bulletin/${semester}.pdf`, _yearQuery(academicYearId));
  }

  downloadTimetablePdf(childId: number, academicYearId?: number | null): Promise<Uint8Array> {
    return this.getBytes(`/parent/children/${childId}/timetable.pdf`, _yearQuery(academicYearId));
  }

  downloadReceipt(paymentId: number): Promise<Uint8Array> {
    return this.getBytes(`/parent/payments/${paymentId}/receipt.pdf`);
  }

  /** A document's bytes, asked for as PDF; any other answer fails (nothing is then saved). */
  private async getBytes(path: string, query?: QueryParams): Promise<Uint8Array> {
    const { data } = await this.client.get<Uint8Array | null>(path, {
      query,
      headers: { Accept: 'application/pdf' },
      responseType: 'bytes',
    });
    // An absent body becomes zero bytes, so it is judged by `requirePdf` like any other answer.
    return requirePdf(data ?? new Uint8Array());
  }

  private async getData(path: string, query?: QueryParams): Promise<unknown> {
    return (await this.client.get(path, { query })).data;
  }
}

/** No year: no `academic_year_id` at all, so the server uses its current year. */
export function _yearQuery(academicYearId?: number | null): Record<string, number> {
  // The loose `==` matches both null and undefined; a year of 0 would still be sent.
  return academicYearId == null ? {} : { academic_year_id: academicYearId };
}

/** The announcements query, entries in the order the server reads them. */
export function announcementsQuery(filters: Pick<AnnouncementsFilters, 'from' | 'q' | 'sort' | 'to' | 'types'>): Record<string, string> {
  // Keys keep their insertion order, so the statements below fix the order of the query: sort,
  // types[0], types[1], from, to, q.
  const query: Record<string, string> = { sort: filters.sort };
  filters.types.forEach((type, i) => {
    query[`types[${i}]`] = type;
  });
  if (filters.from) query.from = calendarDate(filters.from);
  if (filters.to) query.to = calendarDate(filters.to);
  // A search made only of spaces is trimmed to nothing and sends no `q`.
  const q = filters.q.trim();
  if (q) query.q = q;
  return query;
}

/** The date as YYYY-MM-DD, from its own calendar fields (no time zone shift). */
export function calendarDate(date: Date): string {
  // `getMonth()` counts from 0, hence the + 1: 5 March 2026 gives 2026-03-05. `toISOString()`
  // would convert to UTC first and could land on the day before or after.
  return `${padded(date.getFullYear(), 4)}-${padded(date.getMonth() + 1)}-${padded(date.getDate())}`;
}

/**
 * Takes the `data` array out of an answer. A null answer, or an object with `data` missing or
 * null, gives an empty list; a wrong type at any level throws, and the message names the index of
 * a bad element.
 */
function unwrapList(answer: unknown): JsonMap[] {
  const data = isJsonObject(answer) ? answer.data : undefined;
  // This must come before the empty-list return: `data` is undefined for a text answer too, which
  // would otherwise pass as an empty list.
  if (answer !== null && answer !== undefined && !isJsonObject(answer)) throw new DataFormatError('réponse non objet');
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new DataFormatError('champ « data » non liste');
  return data.map((item, i) => {
    if (!isJsonObject(item)) throw new DataFormatError(`élément « data[${i}] » non objet`);
    // The copy is shallow: the caller may change an item's own fields, but nested objects are
    // still shared with the answer.
    return { ...item };
  });
}

/**
 * A null answer becomes an empty map, so callers get an object in every case that does not throw.
 */
function unwrapMap(answer: unknown): JsonMap {
  if (answer === null || answer === undefined) return {};
  if (!isJsonObject(answer)) throw new DataFormatError('réponse non objet');
  return { ...answer };
}

/**
 * Derived from the client's atom: setting another client there gives a new repository to whoever
 * reads this one.
 */
export const apiRepositoryProvider = atom((get) => new ApiRepository(get(apiClientProvider)));
