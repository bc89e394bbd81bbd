// Bundled for the browser by opfs_bench.ts: the web build's file layers under the real queue.
import { OpfsFileLayer } from '../../src/features/teacher_rollcall/queue/file_layer.web';
import type { FileLayer } from '../../src/features/teacher_rollcall/queue/file_layer_types';
import { RollcallQueue } from '../../src/features/teacher_rollcall/queue/rollcall_queue';
import { HEADER_LINE, recordLine } from '../../src/features/teacher_rollcall/queue/store_file_format';
import { FILE_WORKER_URL, WorkerFileLayer } from '../../src/features/teacher_rollcall/queue/worker_file_layer';

async function clear(root: FileSystemDirectoryHandle): Promise<void> {
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

async function fileText(root: FileSystemDirectoryHandle, name: string): Promise<string> {
  return (await (await root.getFileHandle(name)).getFile()).text();
}

async function namesIn(root: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

type LayerKind = 'writable' | 'worker';
const workers: WorkerFileLayer[] = [];

function makeLayer(kind: LayerKind): FileLayer {
  if (kind === 'writable') return new OpfsFileLayer(() => navigator.storage.getDirectory());
  const layer = new WorkerFileLayer(new Worker(FILE_WORKER_URL));
  workers.push(layer);
  return layer;
}

function endWorkers(): void {
  for (const layer of workers.splice(0)) layer.terminate();
}

const openQueue = (layer: FileLayer) => RollcallQueue.open({ layer, randomUUID: () => crypto.randomUUID() });

/** Checks of one file layer on the origin's private file system; answers what failed. */
async function checks(kind: LayerKind): Promise<string[]> {
  const failures: string[] = [];
  const expect = (what: string, ok: boolean) => {
    if (!ok) failures.push(`${kind}: ${what}`);
  };
  const root = await navigator.storage.getDirectory();
  await clear(root);
  try {
    const layer = makeLayer(kind);
    const queue = await openQueue(layer);
    expect('a new file holds the header', (await layer.read('rollcall.db'))?.length === HEADER_LINE.length);
    // Ten marks without waiting: one writer at a time, none lost.
    const keys = await Promise.all(Array.from({ length: 10 }, (_, i) => queue.enqueue(7, 'present', i)));
    endWorkers(); // a worker's handles close with it, as when its tab goes
    const reopened = await openQueue(makeLayer(kind));
    expect('ten marks given at once are all in the file', (await reopened.countPending()) === 10);
    await reopened.removeAll(keys.slice(0, 9));
    endWorkers();
    expect('six or more removals compact the file', (await fileText(root, 'rollcall.db')).split('\n').length === 3);
    expect('the compacted file keeps the live mark', (await (await openQueue(makeLayer(kind))).allPending())[0]?.client_uuid === keys[9]);
    endWorkers();
    expect('no temporary file is left', (await namesIn(root)).join(',') === 'rollcall.db');
  } catch (error) {
    failures.push(`${kind}: ${String(error)}`);
  } finally {
    endWorkers();
  }
  return failures;
}

/** A queue file of about `bytes` bytes, written once through a writable. */
async function prefill(root: FileSystemDirectoryHandle, name: string, bytes: number): Promise<void> {
  const handle = await root.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  let text = HEADER_LINE;
  for (let i = 0; text.length < bytes; i += 1) {
    const key = crypto.randomUUID();
    text += recordLine('pending_marks', key, {
      client_uuid: key, session_id: 9, student_id: i, status: 'present', notes: null, created_at: '2026-03-09T08:15:30.123', owner_id: 7,
    });
  }
  await writable.write(text);
  await writable.close();
}

/**
 * Times `count` enqueues of the queue over a layer, on a file of `bytes` bytes, and `count` bare
 * appends of the same lines through the same kind of layer on a file of the same size.
 */
async function timings(kind: LayerKind, count: number, bytes: number): Promise<{ enqueue: number; append: number }> {
  const root = await navigator.storage.getDirectory();
  await clear(root);
  try {
    if (bytes > 0) await prefill(root, 'rollcall.db', bytes);
    const queue = await openQueue(makeLayer(kind));
    let start = performance.now();
    for (let i = 0; i < count; i += 1) await queue.enqueue(7, 'late', i, 7);
    const enqueue = performance.now() - start;

    const lines = (await fileText(root, 'rollcall.db')).split('\n').slice(-count - 1, -1).map((line) => `${line}\n`);
    if (bytes > 0) await prefill(root, 'plain.db', bytes);
    const layer = makeLayer(kind);
    await layer.append('plain.db', '');
    start = performance.now();
    for (const line of lines) await layer.append('plain.db', line);
    return { enqueue, append: performance.now() - start };
  } finally {
    endWorkers();
  }
}

Object.assign(globalThis, { rollcallChecks: checks, rollcallTimings: timings });
