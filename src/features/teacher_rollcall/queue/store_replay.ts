import type { StoreLine, StoredValue } from './store_file_format';

/** Reads of the stores, inside the engine's turn. */
export interface StoreReader {
  /** Copies of the records of a store, in ascending key order. */
  entries(store: string): [string, StoredValue][];
  /** Copies of the records of a store, in the order their keys were first written. */
  entriesInWriteOrder(store: string): [string, StoredValue][];
  count(store: string): number;
  has(store: string, key: string): boolean;
}

/** The records of every named store, in memory. */
export class StoreState {
  private readonly stores = new Map<string, Map<string, StoredValue>>();

  has(store: string, key: string): boolean {
    return this.stores.get(store)?.has(key) ?? false;
  }

  set(store: string, key: string, value: StoredValue): void {
    let records = this.stores.get(store);
    if (!records) this.stores.set(store, (records = new Map()));
    records.set(key, value);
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
    return [...records.keys()].sort(compareText).map((key) => [key, records.get(key)!]);
  }

  reader(): StoreReader {
    return {
      entries: (store) => this.sortedEntries(store).map(([key, value]) => [key, copyValue(value)]),
      entriesInWriteOrder: (store) => [...(this.stores.get(store) ?? [])].map(([key, value]) => [key, copyValue(value)]),
      count: (store) => this.stores.get(store)?.size ?? 0,
      has: (store, key) => this.has(store, key),
    };
  }
}

/** Plain order of the texts, as the file's readers expect. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function copyValue(value: StoredValue): StoredValue {
  return JSON.parse(JSON.stringify(value)) as StoredValue;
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
  if (line.kind === 'record') state.set(line.store, line.key, line.value);
  else if (line.kind === 'deletion') state.delete(line.store, line.key);
}
