import type { FileLayer } from './file_layer_types';
import { SerialRunner } from './serial_runner';
import { deletionLine, HEADER_LINE, recordLine, splitStoreFile, type StoredValue } from './store_file_format';
import { compareText, replayForRecovery, replayStoreFile, StoreState, type StoreReader } from './store_replay';
import { padded } from '@/core/format/digits';

export interface StoreEngineOptions {
  layer: FileLayer;
  fileName: string;
  /** The clock that names a damaged file kept aside. */
  now?: () => Date;
}

/** Lines are written out whenever the compaction buffer passes this many characters. */
const COMPACTION_BUFFER_CHARS = 5_000_000;

/** The writes of one transaction; they reach the file together, in the order given. */
export class WriteTransaction {
  /** Where a key stands after this transaction's writes so far: a value, or null once deleted. */
  private readonly staged = new Map<string, Map<string, StoredValue | null>>();
  readonly writes: StoreLineWrite[] = [];

  constructor(private readonly state: StoreState) {}

  has(store: string, key: string): boolean {
    const staged = this.staged.get(store)?.get(key);
    return staged === undefined ? this.state.has(store, key) : staged !== null;
  }

  put(store: string, key: string, value: StoredValue): void {
    const text = recordLine(store, key, value);
    // What is kept in memory is exactly what the file will hold.
    const saved = (JSON.parse(text) as { value: StoredValue }).value;
    this.writes.push({ store, key, value: saved, text, replaces: this.has(store, key) });
    this.stagedIn(store).set(key, saved);
  }

  /** The records of a store as this transaction sees them (writes so far included), in ascending key order. */
  entries(store: string): [string, StoredValue][] {
    const entries = new Map(this.state.sortedEntries(store));
    for (const [key, value] of this.staged.get(store) ?? []) {
      if (value === null) entries.delete(key);
      else entries.set(key, value);
    }
    return [...entries].sort(([a], [b]) => compareText(a, b));
  }

  /** Deletes the record if it exists; a missing key writes nothing. Answers whether it existed. */
  delete(store: string, key: string): boolean {
    const staged = this.stagedIn(store);
    const now = staged.get(key);
    if (now === null || (now === undefined && !this.state.has(store, key))) return false;
    this.writes.push({ store, key, value: null, text: deletionLine(store, key), replaces: true });
    staged.set(key, null);
    return true;
  }

  private stagedIn(store: string): Map<string, StoredValue | null> {
    let staged = this.staged.get(store);
    if (!staged) this.staged.set(store, (staged = new Map()));
    return staged;
  }
}

interface StoreLineWrite {
  store: string;
  key: string;
  value: StoredValue | null;
  text: string;
  replaces: boolean;
}

/**
 * A document store kept in one append-only line file: replayed at open, appended to once per
 * transaction, and rewritten through a temporary file when too many of its lines are obsolete.
 * Transactions and reads run one at a time, in order.
 */
export class StoreEngine {
  private readonly turns = new SerialRunner();
  private lines = 0;
  private obsolete = 0;
  /** Set when a write failed: the file may no longer match memory until it is rewritten. */
  private mustRewrite = false;

  private constructor(
    private readonly layer: FileLayer,
    private readonly fileName: string,
    private readonly state: StoreState,
  ) {}

  private get tempName(): string {
    return `~${this.fileName}`;
  }

  static async open(options: StoreEngineOptions): Promise<StoreEngine> {
    const { layer, fileName } = options;
    const tempName = `~${fileName}`;
    if (!(await layer.exists(fileName)) && (await layer.exists(tempName))) {
      await layer.rename(tempName, fileName); // a compaction was interrupted after its old file went
    }
    const bytes = (await layer.read(fileName)) ?? new Uint8Array();
    const { lines, terminated } = splitStoreFile(bytes);
    const replay = replayStoreFile(lines);

    const now = options.now ?? (() => new Date());
    if (replay.kind === 'unknownHeader') {
      // Written by a newer or foreign writer: keep it whole, and start afresh.
      const engine = new StoreEngine(layer, fileName, new StoreState());
      await engine.keepDamagedCopy(bytes, now);
      await engine.compact();
      return engine;
    }

    if (replay.kind === 'noHeader') {
      const engine = new StoreEngine(layer, fileName, replayForRecovery(lines));
      if (!isHeaderPrefix(bytes)) await engine.keepDamagedCopy(bytes, now);
      await engine.compact();
      return engine;
    }

    const engine = new StoreEngine(layer, fileName, replay.state);
    engine.lines = replay.lines;
    engine.obsolete = replay.obsolete;
    if (replay.lines === 0) {
      await layer.append(fileName, HEADER_LINE);
      engine.lines = 1;
    } else if (replay.endedEarly) {
      // Lines past the stop are never read again: keep them aside, and rewrite so new lines stay readable.
      await engine.keepDamagedCopy(bytes, now);
      await engine.compact();
    } else if (replay.skipped > 0 || !terminated || engine.tooManyObsolete()) {
      await engine.compact();
    }
    return engine;
  }

  read<T>(work: (reader: StoreReader) => T): Promise<T> {
    return this.turns.run(() => work(this.state.reader()));
  }

  /** Runs `work`, then appends one line per write in a single append; nothing is kept if that fails. */
  transaction<T>(work: (transaction: WriteTransaction) => T): Promise<T> {
    return this.turns.run(async () => {
      if (this.mustRewrite) await this.compact();
      const transaction = new WriteTransaction(this.state);
      const result = work(transaction);
      const { writes } = transaction;
      if (writes.length === 0) return result;

      try {
        await this.layer.append(this.fileName, writes.map((write) => write.text).join(''));
      } catch (error) {
        this.mustRewrite = true;
        throw error;
      }
      for (const write of writes) {
        if (write.value === null) this.state.delete(write.store, write.key);
        else this.state.set(write.store, write.key, write.value, write.text);
        this.lines += 1;
        if (write.replaces) this.obsolete += 1;
      }
      if (this.tooManyObsolete()) {
        // The transaction is saved; a failed compaction is retried before the next write.
        await this.compact().catch(() => undefined);
      }
      return result;
    });
  }

  /** Rewrites the file with only its live records. */
  compactNow(): Promise<void> {
    return this.turns.run(() => this.compact());
  }

  private tooManyObsolete(): boolean {
    return this.obsolete > 5 && this.obsolete / this.lines > 0.2;
  }

  private async compact(): Promise<void> {
    const { layer, fileName, tempName } = this;
    try {
      if (this.mustRewrite && !(await layer.exists(fileName)) && (await layer.exists(tempName))) {
        await layer.rename(tempName, fileName); // never delete the only complete copy
      }
      await layer.remove(tempName);
      let buffer = HEADER_LINE;
      let live = 0;
      for (const store of this.state.storeNames()) {
        for (const line of this.state.sortedLines(store)) {
          buffer += line;
          live += 1;
          if (buffer.length > COMPACTION_BUFFER_CHARS) {
            await layer.append(tempName, buffer);
            buffer = '';
          }
        }
      }
      if (buffer.length > 0) await layer.append(tempName, buffer);
      await layer.remove(fileName);
      await layer.rename(tempName, fileName);
      this.lines = 1 + live;
      this.obsolete = 0;
      this.mustRewrite = false;
    } catch (error) {
      this.mustRewrite = true;
      throw error;
    }
  }

  private async keepDamagedCopy(bytes: Uint8Array, now: () => Date): Promise<void> {
    const base = `${this.fileName}.damaged-${fileTimeStamp(now())}`;
    let name = base;
    for (let n = 2; await this.layer.exists(name); n += 1) name = `${base}-${n}`;
    await this.layer.append(name, bytes);
  }
}

/** A file cut while its header was first written holds nothing worth keeping. */
function isHeaderPrefix(bytes: Uint8Array): boolean {
  const header = new TextEncoder().encode(HEADER_LINE);
  return bytes.length <= header.length && bytes.every((byte, i) => byte === header[i]);
}

/** Local time, safe in a file name: 2024-05-06T08-15-30.123. */
function fileTimeStamp(date: Date): string {
  return (
    `${date.getFullYear()}-${padded(date.getMonth() + 1)}-${padded(date.getDate())}` +
    `T${padded(date.getHours())}-${padded(date.getMinutes())}-${padded(date.getSeconds())}.${padded(date.getMilliseconds(), 3)}`
  );
}

export type { StoredValue, StoreReader };
