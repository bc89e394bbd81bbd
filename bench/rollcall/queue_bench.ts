// Roll-call queue timings, each against a plain-file baseline measured in the same run.
// Run: npx tsx bench/rollcall/queue_bench.ts
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import type { FileData, FileLayer } from '../../src/features/teacher_rollcall/queue/file_layer_types';
import { NodeFileLayer } from '../../src/features/teacher_rollcall/queue/node_file_layer';
import { RollcallQueue } from '../../src/features/teacher_rollcall/queue/rollcall_queue';
import { StoreEngine } from '../../src/features/teacher_rollcall/queue/store_engine';
import { HEADER_LINE, recordLine } from '../../src/features/teacher_rollcall/queue/store_file_format';
import { RollcallSync } from '../../src/features/teacher_rollcall/mark_flush';
import { median } from '../lib/stats.mjs';

/**
 * Serves twice: the marks written in a round, and the divisor with which report turns a round's
 * time into time per mark.
 */
const ENQUEUES = 2_000;
/**
 * The header counts as one of these lines, so the file holds 9,999 records.
 */
const FILE_LINES = 10_000;
const SYNC_MARKS = 2_000;
const SYNC_SESSIONS = 40;
const ROUNDS = 7;
/**
 * Highest ratio still printed as "within"; passing it changes only the word in the row, not the
 * exit code.
 */
const TARGET = 2;

// V8 installs gc only in contexts created after the flag is set, so this must run before the new
// context below is made.
v8.setFlagsFromString('--expose-gc');
/** Collects the garbage left by a round's setup, so that neither side of a comparison pays for it. */
const collectGarbage = vm.runInNewContext('gc') as () => void;

/**
 * Work that rejects makes this reject too, so a failed run never yields a time.
 */
async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Runs measure and baseline in alternation, and answers the median time of each. */
async function compare(measure: () => Promise<void>, baseline: () => Promise<void>) {
  await measure(); // warm-up
  await baseline();
  const measured: number[] = [];
  const base: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // The two runs of a round follow each other directly and share an index, so the ratio for
    // round i compares times taken under similar machine conditions.
    measured.push(await timed(measure));
    base.push(await timed(baseline));
  }
  // These ratios supply only the spread; report divides the medians instead. Measured 10, 12, 30
  // against baseline 5, 6, 10 gives ratios 2, 2, 3, printed as 2.00 (rounds 2.00–3.00).
  const ratios = measured.map((value, i) => value / base[i]);
  return { measured: median(measured), baseline: median(base), ratios: [Math.min(...ratios), Math.max(...ratios)] as const };
}

/**
 * Times arrive in milliseconds per round and are divided by perUnit. A round of 100 ms over 2,000
 * operations becomes 100 / 2000 * 1000 = 50.0 µs/op; with 'ms' and perUnit 1 the round's time is
 * shown as it is.
 */
function report(
  name: string,
  unit: string,
  perUnit: number,
  result: { measured: number; baseline: number; ratios: readonly [number, number] },
  baselineName: string,
) {
  const ratio = result.measured / result.baseline;
  const ms = (value: number) => `${((value / perUnit) * (unit === 'µs/op' ? 1000 : 1)).toFixed(unit === 'µs/op' ? 1 : 2)} ${unit}`;
  console.log(
    `${name.padEnd(22)} ${ms(result.measured).padStart(12)}  vs ${baselineName.padEnd(34)} ${ms(result.baseline).padStart(12)}` +
      `  ratio ${ratio.toFixed(2)} (rounds ${result.ratios[0].toFixed(2)}–${result.ratios[1].toFixed(2)})  ${ratio <= TARGET ? 'within' : 'OVER'} ${TARGET}x`,
  );
}

/**
 * With force a missing directory is no error, so first use and reuse work alike. The mkdir is not
 * recursive: root must already exist.
 */
async function freshDirectory(root: string, name: string): Promise<string> {
  const directory = path.join(root, name);
  await fs.rm(directory, { recursive: true, force: true });
  await fs.mkdir(directory);
  return directory;
}

async function benchEnqueue(root: string) {
  // The lines enqueue writes, to append them bare in the baseline.
  const sample = await freshDirectory(root, 'sample');
  const sampleQueue = await RollcallQueue.open({ layer: new NodeFileLayer(sample), randomUUID });
  for (let i = 0; i < ENQUEUES; i += 1) await sampleQueue.enqueue(100 + (i % 7), 'present', i);
  // Cuts off the header and the empty piece after the last newline: "H\nA\nB\n" splits into four
  // pieces, of which A and B remain, each given its newline back.
  const lines = (await fs.readFile(path.join(sample, 'rollcall.db'), 'utf8')).split('\n').slice(1, -1).map((line) => `${line}\n`);

  const result = await compare(
    async () => {
      // Directory set-up and opening the queue fall inside the timed part; the baseline likewise
      // pays for its directory and its header append.
      const directory = await freshDirectory(root, 'enqueue');
      const queue = await RollcallQueue.open({ layer: new NodeFileLayer(directory), randomUUID });
      // Each enqueue is awaited before the next, matching the one-at-a-time appends of the
      // baseline.
      for (let i = 0; i < ENQUEUES; i += 1) await queue.enqueue(100 + (i % 7), 'present', i);
    },
    async () => {
      const directory = await freshDirectory(root, 'append');
      const file = path.join(directory, 'plain.db');
      await fs.appendFile(file, HEADER_LINE);
      for (const line of lines) await fs.appendFile(file, line);
    },
  );
  report('enqueue', 'µs/op', ENQUEUES, result, 'bare append of the same line');
}

/** A queue file of FILE_LINES lines: the header and one record line per mark. */
async function writeLargeQueueFile(directory: string): Promise<string> {
  // Starting at i = 1 leaves room for the header in the line count.
  let text = HEADER_LINE;
  for (let i = 1; i < FILE_LINES; i += 1) {
    const key = randomUUID();
    text += recordLine('pending_marks', key, {
      client_uuid: key,
      session_id: 100 + (i % 40),
      student_id: i,
      status: ['present', 'late', 'absent'][i % 3],
      notes: null,
      created_at: '2024-05-06T08:15:30.123',
    });
  }
  const file = path.join(directory, 'rollcall.db');
  await fs.writeFile(file, text);
  return file;
}

async function benchOpen(root: string) {
  const directory = await freshDirectory(root, 'open');
  const file = await writeLargeQueueFile(directory);
  const layer = new NodeFileLayer(directory);
  const result = await compare(
    async () => {
      await StoreEngine.open({ layer, fileName: 'rollcall.db' });
    },
    async () => {
      const lines = (await fs.readFile(file, 'utf8')).split('\n');
      // The final newline leaves an empty last piece, on which JSON.parse would throw. The header
      // stays in and is parsed like any record, so it must be valid JSON too.
      lines.pop();
      for (const line of lines) JSON.parse(line);
    },
  );
  report(`open (${FILE_LINES} lines)`, 'ms', 1, result, 'read the lines and JSON.parse them');
}

async function benchCompaction(root: string) {
  const directory = await freshDirectory(root, 'compact');
  await writeLargeQueueFile(directory);
  const engine = await StoreEngine.open({ layer: new NodeFileLayer(directory), fileName: 'rollcall.db' });
  // Read once, before the rounds, so the baseline is charged for formatting and writing the
  // records but not for fetching them.
  const records = await engine.read((reader) => reader.entries('pending_marks'));
  const plain = path.join(directory, 'plain.db');
  const result = await compare(
    () => engine.compactNow(),
    async () => {
      let text = HEADER_LINE;
      for (const [key, value] of records) text += recordLine('pending_marks', key, value);
      // writeFile replaces the previous content, so the file does not grow from round to round.
      await fs.writeFile(plain, text);
    },
  );
  report('compaction', 'ms', 1, result, 'write the live records once');
}

type FileOperation = { op: 'append'; name: string; data: FileData } | { op: 'remove'; name: string } | { op: 'rename'; from: string; to: string };

/** A file layer that notes every write it passes on, to replay them bare. */
class RecordingLayer implements FileLayer {
  /**
   * Kept in call order, which the replay depends on. Only the reference is readonly; benchFlush
   * empties the array in place.
   */
  readonly writes: FileOperation[] = [];
  constructor(private readonly inner: FileLayer) {}
  /**
   * Reads and existence checks pass through unrecorded, so the replay contains writes alone.
   */
  read(name: string) {
    return this.inner.read(name);
  }
  exists(name: string) {
    return this.inner.exists(name);
  }
  append(name: string, data: FileData) {
    // Noted before the inner call, so the list follows the order of calls rather than of
    // completion.
    this.writes.push({ op: 'append', name, data });
    return this.inner.append(name, data);
  }
  remove(name: string) {
    this.writes.push({ op: 'remove', name });
    return this.inner.remove(name);
  }
  rename(from: string, to: string) {
    this.writes.push({ op: 'rename', from, to });
    return this.inner.rename(from, to);
  }
}

/**
 * A flush of SYNC_MARKS marks of SYNC_SESSIONS sessions to a server that takes them at once: the
 * marks put in the order given, one batch per session, each removal written (and the compactions it
 * brings). The baseline makes the same writes with plain fs calls.
 */
async function benchFlush(root: string) {
  const OWNER = 7;
  const source = await freshDirectory(root, 'flush-source');
  // Month 4 is May. The clock counts microseconds and moves on 1,500 at each call, so every
  // reading is distinct and later than the last, whatever the real time.
  let micros = new Date(2024, 4, 6, 8).getTime() * 1000;
  const filled = await RollcallQueue.open({ layer: new NodeFileLayer(source), randomUUID, clock: () => (micros += 1500) });
  // 2,000 marks over 40 sessions give 50 to each, interleaved: neighbouring marks belong to
  // different sessions.
  for (let i = 0; i < SYNC_MARKS; i += 1) await filled.enqueue(100 + (i % SYNC_SESSIONS), ['present', 'late', 'absent'][i % 3], i, OWNER);
  const queueFile = await fs.readFile(path.join(source, 'rollcall.db'));
  const api = { mark: async (_: number, marks: readonly { client_uuid: string }[]) => marks.map((mark) => ({ client_uuid: mark.client_uuid })) };
  const identity = async () => ({ userId: OWNER, token: 'tok' });

  // A flush removes marks from its file, so each run needs its own copy of the filled queue.
  const prepared = async (name: string) => {
    const directory = await freshDirectory(root, name);
    await fs.writeFile(path.join(directory, 'rollcall.db'), queueFile);
    return directory;
  };
  // The queue is opened here, ahead of the flush, which keeps the cost of opening out of the timed
  // part.
  const openSync = async (layer: FileLayer) => {
    const queue = await RollcallQueue.open({ layer, randomUUID });
    return new RollcallSync(api, async () => queue, identity);
  };
  const sample = new RecordingLayer(new NodeFileLayer(await prepared('flush-sample')));
  const sampleSync = await openSync(sample);
  // Drops whatever opening the queue wrote, leaving only the flush's own writes to replay.
  sample.writes.length = 0;
  // A partial flush would record too few writes and make the baseline look cheaper than the work
  // it stands for.
  if ((await sampleSync.flush()) !== SYNC_MARKS) throw new Error('the sample flush did not send every mark');
  const writes = [...sample.writes];

  const measured: number[] = [];
  const base: number[] = [];
  // Has its own loop instead of using compare, because copying the file and opening the queue must
  // stay untimed. The <= gives eight passes, of which the first is dropped and seven count.
  for (let round = 0; round <= ROUNDS; round += 1) {
    const sync = await openSync(new NodeFileLayer(await prepared('flush')));
    collectGarbage();
    const flushTime = await timed(async () => void (await sync.flush()));
    const directory = await prepared('flush-bare');
    collectGarbage();
    const bareTime = await timed(async () => {
      // Replayed strictly in order on a copy of the same starting file: a rename needs the file
      // that earlier appends created, and appends meet a file of the same size as in the flush.
      for (const write of writes) {
        if (write.op === 'append') await fs.appendFile(path.join(directory, write.name), write.data);
        else if (write.op === 'remove') await fs.rm(path.join(directory, write.name), { force: true });
        else await fs.rename(path.join(directory, write.from), path.join(directory, write.to));
      }
    });
    if (round === 0) continue; // warm-up
    measured.push(flushTime);
    base.push(bareTime);
  }
  const ratios = measured.map((value, i) => value / base[i]);
  report(`flush (${SYNC_MARKS} marks)`, 'ms', 1, { measured: median(measured), baseline: median(base), ratios: [Math.min(...ratios), Math.max(...ratios)] }, `the same ${writes.length} writes, bare`);
}

async function main() {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'rollcall-bench-'));
  try {
    console.log(`Node ${process.version}, ${os.cpus().length} CPUs, median of ${ROUNDS} rounds, files in ${os.tmpdir()}`);
    // The benchmarks run one after another, so they do not compete for disk and processor.
    await benchEnqueue(root);
    await benchOpen(root);
    await benchCompaction(root);
    await benchFlush(root);
  } finally {
    // Runs after a failed benchmark as well, so the temporary files are removed either way.
    await fs.rm(root, { recursive: true, force: true });
  }
}

void main();
