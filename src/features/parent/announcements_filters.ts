import { atom } from 'jotai';

export const DEFAULT_SORT = 'event_date_desc';

/** The filter set of the announcements list; every new record counts as a change. */
export class AnnouncementsFilters {
  constructor(
    readonly types: readonly string[] = [],
    readonly from: Date | null = null,
    readonly to: Date | null = null,
    readonly q: string = '',
    readonly sort: string = DEFAULT_SORT,
  ) {}

  /** How many of the four kinds of filter are in use: types, period, search, sort. */
  get activeCount(): number {
    return (
      Number(this.types.length > 0) +
      Number(this.from !== null || this.to !== null) +
      Number(this.q.trim() !== '') +
      Number(this.sort !== DEFAULT_SORT)
    );
  }

  get isActive(): boolean {
    return this.activeCount > 0;
  }
}

export const announcementsFiltersProvider = atom(new AnnouncementsFilters());
