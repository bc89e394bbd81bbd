import type { FileData, FileLayer } from './file_layer_types';

/** Served from the site's root with the web build. */
export const FILE_WORKER_URL = '/rollcall-file-worker.js';

interface Answer {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: { name: string; message: string };
}

/**
 * Files of the origin's private file system, written in place by a dedicated worker through
 * synchronous access handles: an append costs what it writes, not the size of the file.
 */
export class WorkerFileLayer implements FileLayer {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<Answer>) => {
      const { id, ok, value, error } = event.data;
      const waiting = this.waiting.get(id);
      if (!waiting) return;
      this.waiting.delete(id);
      if (ok) waiting.resolve(value);
      else waiting.reject(Object.assign(new Error(error?.message ?? ''), { name: error?.name ?? 'Error' }));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.fail(Object.assign(new Error('le fichier des marques ne peut pas être ouvert'), { name: 'NotAllowedError' }));
    };
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }

  private call<T>(op: string, args: Record<string, unknown>): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, op, args });
    });
  }

  /** Whether the worker started and its browser writes files in place. */
  probe(): Promise<boolean> {
    return this.call('probe', {});
  }

  read(name: string): Promise<Uint8Array | null> {
    return this.call('read', { name });
  }

  exists(name: string): Promise<boolean> {
    return this.call('exists', { name });
  }

  append(name: string, data: FileData): Promise<void> {
    return this.call('append', { name, data });
  }

  remove(name: string): Promise<void> {
    return this.call('remove', { name });
  }

  rename(from: string, to: string): Promise<void> {
    return this.call('rename', { from, to });
  }

  /** Ends the worker; its handles close with it. */
  terminate(): void {
    this.worker.terminate();
    this.fail(Object.assign(new Error('fichier des marques fermé'), { name: 'InvalidStateError' }));
  }
}
