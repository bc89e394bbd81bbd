import { recordLine, type StoreLine, type StoredValue } from './store_file_format';

/** Reads of the stores, inside the engine's turn. */
export interface StoreReader {
  /** Copies of the records of a store, in ascending key order. */
  entries(store: string): [string, StoredValue][];
  /** Copies of the records of a store, in the order their keys were first written. */
  entriesInWriteOrder(store: string): [string, StoredValue][];
  count(store: string): number;
  has(store: string, key: string): boolean;
}

/** A record in memory, with its record line once it is known (the line written, or made at first need). */
interface StoredRecord {
  value: StoredValue;
  line: string | null;
}

/** The records of every named store, in memory. */
export class StoreState {
  private readonly stores = new Map<string, Map<string, StoredRecord>>();
  /** Each store's keys in order as last sorted; removals keep it sorted, a new key makes it stale. */
  private readonly sorted = new Map<string, string[]>();

  has(store: string, key: string): boolean {
    return this.stores.get(store)?.has(key) ?? false;
  }

  /** `line` is the record line just written for this value, when there is one. */
  set(store: string, key: string, value: StoredValue, line: string | null = null): void {
    let records = this.stores.get(store);
    if (!records) this.stores.set(store, (records = new Map()));
    if (!records.has(key)) this.sorted.delete(store);
    records.set(key, { value, line });
  }

  delete(store: string, key: string): void {
    this.stores.get(store)?.delete(key);
  }

  storeNames(): string[] {
    return [...this.stores.keys()].sort(compareText);
  }

  sortedEntries(store: string): [string, StoredValue][] {
    const records = this.stores.get(store);
    if (!records) return [];
    return this.sortedKeys(store, records).map((key) => [key, records.get(key)!.value]);
  }

  /** The record lines of a store in ascending key order, each made once and then kept. */
  sortedLines(store: string): string[] {
    const records = this.stores.get(store);
    if (!records) return [];
    return this.sortedKeys(store, records).map((key) => {
      const record = records.get(key)!;
      record.line ??= recordLine(store, key, record.value);
      return record.line;
    });
  }

  /** The default sort compares UTF-16 code units, as compareText does. */
  private sortedKeys(store: string, records: Map<string, StoredRecord>): string[] {
    const known = this.sorted.get(store);
    const keys = known ? known.filter((key) => records.has(key)) : [...records.keys()].sort();
    this.sorted.set(store, keys);
    return keys;
  }

  reader(): StoreReader {
    const entries = (records: Iterable<[string, StoredRecord]>): [string, StoredValue][] =>
      Array.from(records, ([key, record]) => [key, copyValue(record.value)]);
    return {
      entries: (store) => this.sortedEntries(store).map(([key, value]) => [key, copyValue(value)]),
      entriesInWriteOrder: (store) => entries(this.stores.get(store) ?? []),
      count: (store) => this.stores.get(store)?.size ?? 0,
      has: (store, key) => this.has(store, key),
    };
  }
}

/** Plain order of the texts, as the file's readers expect. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A deep copy of a value read from JSON (objects, arrays, texts, numbers, booleans, null). */
function copyValue<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(copyValue) as T;
  const copy: Record<string, unknown> = {};
  for (const name of Object.keys(value)) copy[name] = copyValue((value as Record<string, unknown>)[name]);
  return copy as T;
}

export type Replay =
  | { kind: 'noHeader' }
  /** The file starts with a header this engine cannot read: none of its lines can be trusted. */
  | { kind: 'unknownHeader' }
  | {
      kind: 'read';
      state: StoreState;
      /** Lines read, header lines included; 0 for an empty file. */
      lines: number;
      obsolete: number;
      /** Lines dropped because they could not be decoded. */
      skipped: number;
      /** Reading stopped at a later header this engine cannot read. */
      endedEarly: boolean;
    };

/** Replays a file's lines in order, skipping those that cannot be decoded. */
export function replayStoreFile(lines: StoreLine[]): Replay {
  const state = new StoreState();
  let read = 0;
  let obsolete = 0;
  let skipped = 0;
  let endedEarly = false;
  let headerSeen = false;

  for (const line of lines) {
    if (line.kind === 'undecodable') {
      skipped += 1;
      continue;
    }
    if (!headerSeen) {
      if (line.kind === 'unknownHeader') return { kind: 'unknownHeader' };
      if (line.kind !== 'header') return { kind: 'noHeader' };
      headerSeen = true;
    }
    if (line.kind === 'unknownHeader') {
      endedEarly = true;
      break;
    }
    read += 1;
    if (line.kind === 'header') continue;
    if (state.has(line.store, line.key)) obsolete += 1;
    apply(state, line);
  }
  if (!headerSeen && lines.length > 0) return { kind: 'noHeader' };
  return { kind: 'read', state, lines: read, obsolete, skipped, endedEarly };
}

/** For a file without a readable header: every record and deletion line that decodes, in order. */
export function replayForRecovery(lines: StoreLine[]): StoreState {
  const state = new StoreState();
  for (const line of lines) apply(state, line);
  return state;
}

function apply(state: StoreState, line: StoreLine): void {
  if (line.kind === 'record') state.set(line.store, line.key, line.value, line.line);
  else if (line.kind === 'deletion') state.delete(line.store, line.key);
}
