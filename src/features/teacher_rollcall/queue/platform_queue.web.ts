import { OpfsFileLayer } from './file_layer.web';
import type { FileLayer } from './file_layer_types';
import { RollcallQueue, type MarkQueue, type RollcallQueueOptions } from './rollcall_queue';
import { TabSharedQueue } from './tab_shared_queue';
import { FILE_WORKER_URL, WorkerFileLayer } from './worker_file_layer';

const CHANNEL_NAME = 'kolvara:rollcall.db';
/** A tab that has just taken the file may find the previous owner's handle not yet closed. */
const HANDLE_RETRY_MS = 100;
const HANDLE_RETRIES = 50;
/** A worker that has not answered by then is taken as missing. */
const PROBE_TIMEOUT_MS = 3000;

/**
 * The web build: the tab that owns the queue file writes it in place from a worker; the other tabs
 * of the origin go through it. Browsers without Web Locks get one queue per tab over the same file.
 */
export function openPlatformQueue(options: Omit<RollcallQueueOptions, 'layer'>): Promise<MarkQueue> {
  const openFileQueue = () => openWithRetries(options);
  if (typeof navigator !== 'undefined' && navigator.locks && typeof BroadcastChannel !== 'undefined') {
    return Promise.resolve(
      new TabSharedQueue({
        locks: navigator.locks,
        channel: () => new BroadcastChannel(CHANNEL_NAME),
        openFileQueue,
        randomUUID: options.randomUUID,
      }),
    );
  }
  return openFileQueue();
}

async function openWithRetries(options: Omit<RollcallQueueOptions, 'layer'>): Promise<RollcallQueue> {
  for (let attempt = 0; ; attempt += 1) {
    const layer = await fileLayer();
    try {
      return await RollcallQueue.open({ ...options, layer });
    } catch (error) {
      if (layer instanceof WorkerFileLayer) layer.terminate();
      const busy = (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
      if (!busy || attempt >= HANDLE_RETRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, HANDLE_RETRY_MS));
    }
  }
}

/** The worker's in-place writes where the browser has them, else writables of the main thread. */
async function fileLayer(): Promise<FileLayer> {
  const fallback = () => new OpfsFileLayer(() => navigator.storage.getDirectory());
  if (typeof Worker === 'undefined') return fallback();
  let worker: Worker;
  try {
    worker = new Worker(FILE_WORKER_URL);
  } catch {
    return fallback();
  }
  const layer = new WorkerFileLayer(worker);
  const noAnswer = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), PROBE_TIMEOUT_MS));
  const inPlace = await Promise.race([layer.probe().catch(() => false), noAnswer]);
  if (inPlace) return layer;
  layer.terminate();
  return fallback();
}
