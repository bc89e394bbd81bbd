// Bundled for the browser by opfs_bench.ts: the web build's file layer under the real queue.
import { OpfsFileLayer } from '../../src/features/teacher_rollcall/queue/file_layer.web';
import { RollcallQueue } from '../../src/features/teacher_rollcall/queue/rollcall_queue';

const HEADER_LINE = '{"version":1,"tarnivel":1}\n';

async function clear(root: FileSystemDirectoryHandle): Promise<void> {
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

async function fileText(root: FileSystemDirectoryHandle, name: string): Promise<string> {
  return (await (await root.getFileHandle(name)).getFile()).text();
}

const openQueue = () =>
  RollcallQueue.open({ layer: new OpfsFileLayer(() => navigator.storage.getDirectory()), randomUUID: () => crypto.randomUUID() });

/** Checks on the origin's private file system; answers what failed, empty when all held. */
async function checks(): Promise<string[]> {
  const failures: string[] = [];
  const expect = (what: string, ok: boolean) => {
    if (!ok) failures.push(what);
  };
  const root = await navigator.storage.getDirectory();
  await clear(root);

  const queue = await openQueue();
  expect('a new file holds the header', (await fileText(root, 'rollcall.db')) === HEADER_LINE);
  // Ten marks without waiting: one writer at a time, none lost.
  const keys = await Promise.all(Array.from({ length: 10 }, (_, i) => queue.enqueue(7, 'present', i)));
  const reopened = await openQueue();
  expect('ten marks given at once are all in the file', (await reopened.countPending()) === 10);
  await reopened.removeAll(keys.slice(0, 9));
  expect('six or more removals compact the file', (await fileText(root, 'rollcall.db')).split('\n').length === 3);
  expect('the compacted file keeps the live mark', (await (await openQueue()).allPending())[0]?.client_uuid === keys[9]);
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  expect('no temporary file is left', names.join(',') === 'rollcall.db');
  return failures;
}

/** Times `count` enqueues against appending the same lines through a writable of its own. */
async function timings(count: number): Promise<{ enqueue: number; append: number }> {
  const root = await navigator.storage.getDirectory();
  await clear(root);
  const queue = await openQueue();
  let start = performance.now();
  for (let i = 0; i < count; i += 1) await queue.enqueue(7, 'late', i);
  const enqueue = performance.now() - start;

  const lines = (await fileText(root, 'rollcall.db')).split('\n').slice(1, -1).map((line) => `${line}\n`);
  const handle = await root.getFileHandle('plain.db', { create: true });
  start = performance.now();
  for (const line of lines) {
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.seek(size);
    await writable.write(line);
    await writable.close();
  }
  return { enqueue, append: performance.now() - start };
}

Object.assign(globalThis, { rollcallChecks: checks, rollcallTimings: timings });
