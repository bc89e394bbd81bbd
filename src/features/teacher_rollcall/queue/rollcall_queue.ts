import type { FileLayer } from './file_layer_types';
import { localIsoTimestamp, systemClock, type MicrosecondClock } from './local_time';
import { StoreEngine } from './store_engine';
import { compareText } from './store_replay';

export const QUEUE_FILE_NAME = 'rollcall.db';
export const PENDING_MARKS_STORE = 'pending_marks';

/** One roll-call mark waiting to be sent; members in the order the file holds them. */
export interface QueuedMark {
  client_uuid: string;
  session_id: number;
  student_id: number;
  status: string;
  notes: string | null;
  created_at: string;
  /**
   * The staff member who gave the mark (their user id); only they may send it. Marks queued before
   * owners were recorded have none: the first staff member to use the queue takes them.
   */
  owner_id?: number;
  /** Set when the server refused the mark for good; it then waits for the teacher to send it again. */
  refusal?: MarkRefusal;
}

/** Why the server refused a mark: its status code and its reason, in French. */
export interface MarkRefusal {
  status: number;
  reason: string;
}

/** An enqueue refused before anything was written. */
export class InvalidMarkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidMarkError';
  }
}

export interface RollcallQueueOptions {
  layer: FileLayer;
  /** A version 4 UUID from a cryptographically secure source. */
  randomUUID: () => string;
  clock?: MicrosecondClock;
}

/** What the screens and the synchronisation use of the queue, wherever it runs. */
export interface MarkQueue {
  enqueue(sessionId: number, status: string, studentId: number, ownerId?: number): Promise<string>;
  allPending(): Promise<QueuedMark[]>;
  pendingForSession(sessionId: number): Promise<QueuedMark[]>;
  pendingInMarkingOrder(): Promise<QueuedMark[]>;
  countPending(): Promise<number>;
  removeAll(clientUuids: readonly string[]): Promise<void>;
  claimUnowned(ownerId: number): Promise<number>;
  markRefused(clientUuids: readonly string[], refusal: MarkRefusal): Promise<void>;
}

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The marks given on the device and not yet accepted by the server, kept in `rollcall.db`. */
export class RollcallQueue implements MarkQueue {
  private constructor(
    private readonly engine: StoreEngine,
    private readonly randomUUID: () => string,
    private readonly clock: MicrosecondClock,
  ) {}

  static async open(options: RollcallQueueOptions): Promise<RollcallQueue> {
    const clock = options.clock ?? systemClock;
    const engine = await StoreEngine.open({
      layer: options.layer,
      fileName: QUEUE_FILE_NAME,
      now: () => new Date(Math.floor(clock() / 1000)),
    });
    return new RollcallQueue(engine, options.randomUUID, clock);
  }

  /** Queues a new mark, never replacing one; answers its `client_uuid`. */
  enqueue(sessionId: number, status: string, studentId: number, ownerId?: number): Promise<string> {
    return this.write(null, sessionId, status, studentId, ownerId);
  }

  /**
   * Queues a mark under a key its caller drew (another tab, which may ask again after losing the
   * answer); a key already queued is that same mark, and nothing is written again.
   */
  enqueueKeyed(clientUuid: string, sessionId: number, status: string, studentId: number, ownerId?: number): Promise<string> {
    if (!UUID_V4.test(clientUuid)) return Promise.reject(new InvalidMarkError(`identifiant de marque invalide : ${clientUuid}`));
    return this.write(clientUuid, sessionId, status, studentId, ownerId);
  }

  private async write(key: string | null, sessionId: number, status: string, studentId: number, ownerId?: number): Promise<string> {
    checkId('séance', sessionId);
    checkId('élève', studentId);
    if (ownerId !== undefined) checkId('compte', ownerId);
    if (typeof status !== 'string' || status === '') throw new InvalidMarkError(`statut invalide : ${String(status)}`);
    return this.engine.transaction((transaction) => {
      if (key !== null && transaction.has(PENDING_MARKS_STORE, key)) return key;
      const clientUuid = key ?? this.freshUuid((candidate) => transaction.has(PENDING_MARKS_STORE, candidate));
      const mark: QueuedMark = {
        client_uuid: clientUuid,
        session_id: sessionId,
        student_id: studentId,
        status,
        notes: null,
        created_at: localIsoTimestamp(this.clock()),
        ...(ownerId !== undefined ? { owner_id: ownerId } : {}),
      };
      transaction.put(PENDING_MARKS_STORE, clientUuid, { ...mark });
      return clientUuid;
    });
  }

  /** Every queued mark, in ascending order of `client_uuid`. */
  allPending(): Promise<QueuedMark[]> {
    return this.engine.read((reader) =>
      reader.entries(PENDING_MARKS_STORE).map(([, value]) => value as unknown as QueuedMark),
    );
  }

  /** The queued marks of one session, in ascending order of `client_uuid`. */
  async pendingForSession(sessionId: number): Promise<QueuedMark[]> {
    return (await this.allPending()).filter((mark) => mark.session_id === sessionId);
  }

  /**
   * Every queued mark in the order the marks were given: by `created_at`, then, for marks of the same
   * instant, in the order the file holds them.
   */
  pendingInMarkingOrder(): Promise<QueuedMark[]> {
    return this.engine.read((reader) =>
      reader
        .entriesInWriteOrder(PENDING_MARKS_STORE)
        .map(([, value]) => ({ mark: value as unknown as QueuedMark, at: instantOf(value as unknown as QueuedMark) }))
        .sort((a, b) => compareText(a.at, b.at))
        .map(({ mark }) => mark),
    );
  }

  countPending(): Promise<number> {
    return this.engine.read((reader) => reader.count(PENDING_MARKS_STORE));
  }

  /** Removes the marks with these keys in one write; keys no longer queued are skipped. */
  async removeAll(clientUuids: readonly string[]): Promise<void> {
    await this.engine.transaction((transaction) => {
      for (const key of clientUuids) transaction.delete(PENDING_MARKS_STORE, key);
    });
  }

  /** Gives every mark without an owner to `ownerId`, in one write; answers how many were taken. */
  async claimUnowned(ownerId: number): Promise<number> {
    checkId('compte', ownerId);
    return this.engine.transaction((transaction) => {
      let claimed = 0;
      for (const [key, value] of transaction.entries(PENDING_MARKS_STORE)) {
        if (markOwner(value as unknown as QueuedMark) !== null) continue;
        transaction.put(PENDING_MARKS_STORE, key, { ...value, owner_id: ownerId });
        claimed += 1;
      }
      return claimed;
    });
  }

  /** Records the server's refusal on the marks still queued under these keys, in one write. */
  async markRefused(clientUuids: readonly string[], refusal: MarkRefusal): Promise<void> {
    if (!Number.isSafeInteger(refusal.status) || typeof refusal.reason !== 'string') {
      throw new InvalidMarkError(`refus invalide : ${String(refusal.status)}`);
    }
    const refused = new Set(clientUuids);
    await this.engine.transaction((transaction) => {
      for (const [key, value] of transaction.entries(PENDING_MARKS_STORE)) {
        if (!refused.has(key)) continue;
        transaction.put(PENDING_MARKS_STORE, key, { ...value, refusal: { status: refusal.status, reason: refusal.reason } });
      }
    });
  }

  /** Lower case whatever the platform gives (iOS answers upper case); a key in use is drawn again. */
  private freshUuid(inUse: (key: string) => boolean): string {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const uuid = this.randomUUID().toLowerCase();
      if (!UUID_V4.test(uuid)) throw new Error(`identifiant de marque invalide : ${uuid}`);
      if (!inUse(uuid)) return uuid;
    }
    throw new Error('le générateur d’identifiants se répète');
  }
}

/** The staff member a mark belongs to, or null for a mark queued before owners were recorded. */
export function markOwner(mark: QueuedMark): number | null {
  return Number.isSafeInteger(mark.owner_id) ? mark.owner_id! : null;
}

/** `created_at` with its microseconds always written, so that the texts sort as the instants do. */
function instantOf(mark: QueuedMark): string {
  const at = typeof mark.created_at === 'string' ? mark.created_at : '';
  return /\.\d{3}$/.test(at) ? `${at}000` : at;
}

function checkId(what: string, id: number): void {
  if (!Number.isSafeInteger(id)) throw new InvalidMarkError(`identifiant de ${what} invalide : ${String(id)}`);
}
