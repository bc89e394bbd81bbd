import { SerialRunner } from './serial_runner';
import type { MarkQueue, MarkRefusal, QueuedMark, RollcallQueue } from './rollcall_queue';

/** The part of the Web Locks API this needs (`navigator.locks`). */
export interface LockRequester {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

/** The part of a BroadcastChannel this needs. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface TabSharedQueueOptions {
  locks: LockRequester;
  channel: () => TabChannel;
  /** Opens the queue file itself; only the tab that owns it calls this. */
  openFileQueue: () => Promise<RollcallQueue>;
  randomUUID: () => string;
  /** How long a tab waits for the owner's answer before reporting the queue as busy. */
  answerTimeoutMs?: number;
}

const LOCK_NAME = 'kolvara:rollcall.db';
const DEFAULT_ANSWER_TIMEOUT_MS = 15_000;

type Operation =
  | { op: 'enqueueKeyed'; args: [string, number, string, number, number | undefined] }
  | { op: 'allPending'; args: [] }
  | { op: 'pendingInMarkingOrder'; args: [] }
  | { op: 'countPending'; args: [] }
  | { op: 'removeAll'; args: [string[]] }
  | { op: 'claimUnowned'; args: [number] }
  | { op: 'markRefused'; args: [string[], MarkRefusal] };

type Message =
  | { kind: 'owner' }
  | ({ kind: 'request'; id: number; tab: string } & Operation)
  | { kind: 'answer'; id: number; tab: string; ok: true; value: unknown }
  | { kind: 'answer'; id: number; tab: string; ok: false; error: { name: string; message: string } };

interface Waiting {
  operation: Operation;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The queue of a web build open in several tabs. One tab at a time owns the queue file (a Web Lock
 * held for the tab's life): it alone opens and writes it, and the other tabs ask it over a broadcast
 * channel. When the owner goes, the next tab in line takes the lock, reads the file and answers the
 * questions still waiting, which are asked again. Marks are keyed by their caller, so a mark asked
 * twice is queued once.
 */
export class TabSharedQueue implements MarkQueue {
  private readonly tab: string;
  private readonly channel: TabChannel;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private owner = false;
  private fileQueue: Promise<RollcallQueue> | null = null;
  private readonly answers = new SerialRunner();
  private releaseLock: (() => void) | null = null;
  private closed = false;

  constructor(private readonly options: TabSharedQueueOptions) {
    this.tab = options.randomUUID();
    this.channel = options.channel();
    this.channel.addEventListener('message', (event) => this.receive(event.data as Message));
    void options.locks.request(LOCK_NAME, () => this.own());
  }

  enqueue(sessionId: number, status: string, studentId: number, ownerId?: number): Promise<string> {
    const key = this.options.randomUUID().toLowerCase();
    return this.call({ op: 'enqueueKeyed', args: [key, sessionId, status, studentId, ownerId] }) as Promise<string>;
  }

  allPending(): Promise<QueuedMark[]> {
    return this.call({ op: 'allPending', args: [] }) as Promise<QueuedMark[]>;
  }

  async pendingForSession(sessionId: number): Promise<QueuedMark[]> {
    return (await this.allPending()).filter((mark) => mark.session_id === sessionId);
  }

  pendingInMarkingOrder(): Promise<QueuedMark[]> {
    return this.call({ op: 'pendingInMarkingOrder', args: [] }) as Promise<QueuedMark[]>;
  }

  countPending(): Promise<number> {
    return this.call({ op: 'countPending', args: [] }) as Promise<number>;
  }

  async removeAll(clientUuids: readonly string[]): Promise<void> {
    await this.call({ op: 'removeAll', args: [[...clientUuids]] });
  }

  claimUnowned(ownerId: number): Promise<number> {
    return this.call({ op: 'claimUnowned', args: [ownerId] }) as Promise<number>;
  }

  async markRefused(clientUuids: readonly string[], refusal: MarkRefusal): Promise<void> {
    await this.call({ op: 'markRefused', args: [[...clientUuids], refusal] });
  }

  /** This tab is going: the lock passes to the next tab, and questions still waiting fail. */
  close(): void {
    this.closed = true;
    this.releaseLock?.();
    this.channel.close();
    for (const [id, waiting] of this.waiting) {
      clearTimeout(waiting.timer);
      waiting.reject(busyError('onglet fermé'));
      this.waiting.delete(id);
    }
  }

  private call(operation: Operation): Promise<unknown> {
    if (this.closed) return Promise.reject(busyError('onglet fermé'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(busyError("pas de réponse de l'onglet qui tient le fichier"));
      }, this.options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS);
      this.waiting.set(id, { operation, resolve, reject, timer });
      this.ask(id, operation);
    });
  }

  private ask(id: number, operation: Operation): void {
    if (this.owner) {
      void this.run(operation).then(
        (value) => this.settle(id, { ok: true, value }),
        (error: unknown) => this.settle(id, { ok: false, error: plainError(error) }),
      );
    } else {
      this.channel.postMessage({ kind: 'request', id, tab: this.tab, ...operation } satisfies Message);
    }
  }

  private settle(id: number, answer: { ok: true; value: unknown } | { ok: false; error: { name: string; message: string } }): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    clearTimeout(waiting.timer);
    if (answer.ok) waiting.resolve(answer.value);
    else waiting.reject(Object.assign(new Error(answer.error.message), { name: answer.error.name }));
  }

  /** Holds the lock until the tab closes; while held, this tab owns the file. */
  private own(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.owner = true;
    const held = new Promise<void>((resolve) => (this.releaseLock = resolve));
    this.channel.postMessage({ kind: 'owner' } satisfies Message);
    for (const [id, waiting] of this.waiting) this.ask(id, waiting.operation);
    return held;
  }

  /** Runs one operation on the file, opening it first (again, after a failed open). */
  private run(operation: Operation): Promise<unknown> {
    return this.answers.run(async () => {
      if (!this.fileQueue) {
        const opening = this.options.openFileQueue();
        this.fileQueue = opening;
        opening.catch(() => {
          if (this.fileQueue === opening) this.fileQueue = null;
        });
      }
      const queue = await this.fileQueue;
      switch (operation.op) {
        case 'enqueueKeyed':
          return queue.enqueueKeyed(...operation.args);
        case 'allPending':
          return queue.allPending();
        case 'pendingInMarkingOrder':
          return queue.pendingInMarkingOrder();
        case 'countPending':
          return queue.countPending();
        case 'removeAll':
          return queue.removeAll(operation.args[0]);
        case 'claimUnowned':
          return queue.claimUnowned(operation.args[0]);
        case 'markRefused':
          return queue.markRefused(...operation.args);
      }
    });
  }

  private receive(message: Message): void {
    if (this.closed) return;
    if (message.kind === 'owner') {
      // A new owner: ask again whatever the previous one left unanswered.
      if (!this.owner) for (const [id, waiting] of this.waiting) this.ask(id, waiting.operation);
    } else if (message.kind === 'request') {
      if (!this.owner) return;
      const { id, tab, kind: _kind, ...operation } = message;
      void this.run(operation as Operation).then(
        (value) => this.channel.postMessage({ kind: 'answer', id, tab, ok: true, value } satisfies Message),
        (error: unknown) => this.channel.postMessage({ kind: 'answer', id, tab, ok: false, error: plainError(error) } satisfies Message),
      );
    } else if (message.kind === 'answer' && message.tab === this.tab) {
      this.settle(message.id, message.ok ? { ok: true, value: message.value } : { ok: false, error: message.error });
    }
  }
}

function plainError(error: unknown): { name: string; message: string } {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return { name: typeof name === 'string' ? name : 'Error', message: typeof message === 'string' ? message : String(error) };
}

function busyError(message: string): Error {
  return Object.assign(new Error(message), { name: 'InvalidStateError' });
}
