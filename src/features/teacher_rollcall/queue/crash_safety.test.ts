/*
 * Tests that the roll-call queue keeps its marks when file operations are interrupted. The first
 * part runs each scenario on real files: a fault-free run counts the I/O steps, then each plan
 * from faultPlans runs on a freshly prepared directory, the file is reopened without faults, and
 * checkInvariants compares it with what the run saw succeed. The second part writes a sample
 * through StoreEngine, cuts the file at every length and compares what reopens with a line-by-line
 * replay. Both parts work in `directory`, which they empty before each round.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { FaultyFileLayer, InjectedFault, type Fault } from './testing/faulty_file_layer';
import { NodeFileLayer } from './node_file_layer';
import { RollcallQueue, type QueuedMark } from './rollcall_queue';
import { StoreEngine } from './store_engine';
import { listFiles, makeTempDirectory, removeDirectory, writeFileIn } from './testing/temp_directory';
import { sequenceUuid, uuidsFrom } from './testing/sequence_uuids';

const HEADER = '{"version":1,"tarnivel":1}';

/** One fault at each step, and a passing fault followed by a crash at every later step. */
function faultPlans(steps: number): Fault[][] {
  // For 3 steps this gives 12 single faults and 6 pairs: steps 0-1, 0-2 and 1-2, each with two
  // kinds of first fault. The number grows with the square of the steps, so a longer scenario
  // costs much more time.
  const plans: Fault[][] = [];
  for (let atStep = 0; atStep < steps; atStep += 1) {
    for (const kind of ['crash', 'tornCrash', 'tornOnce', 'doneButFailed'] as const) plans.push([{ atStep, kind }]);
    for (let crashAt = atStep + 1; crashAt < steps; crashAt += 1) {
      for (const kind of ['tornOnce', 'doneButFailed'] as const) {
        plans.push([{ atStep, kind }, { atStep: crashAt, kind: 'crash' }]);
      }
    }
  }
  return plans;
}

// Hundreds of runs on real files each: more than jest's default 5 s on a busy machine.
jest.setTimeout(60_000);

let directory: string;

beforeEach(async () => {
  directory = await makeTempDirectory();
});

afterEach(() => removeDirectory(directory));

/**
 * The key of an enqueue is not passed to the queue: `run` supplies the keys as its UUID source,
 * and the queue has to draw them in the order of the operations.
 */
type Operation = { kind: 'enqueue'; key: string; sessionId: number; studentId: number } | { kind: 'remove'; keys: string[] };

interface Scenario {
  /** Marks queued before the run, with keys 1 to `initial`. */
  initial: number;
  /** A queue file written by hand instead of the initial marks. */
  initialFile?: string;
  operations: Operation[];
}

const key = sequenceUuid;
/**
 * The same number gives the key and the student id, so a mark stored under the wrong key shows up
 * in the comparison.
 */
const enqueue = (n: number, sessionId = 1): Operation => ({ kind: 'enqueue', key: key(n), sessionId, studentId: n });
const remove = (...ns: number[]): Operation => ({ kind: 'remove', keys: ns.map(key) });
const record = (n: number) =>
  JSON.stringify({
    key: key(n),
    store: 'pending_marks',
    value: { client_uuid: key(n), session_id: 1, student_id: n, status: 'present', notes: null, created_at: '2024-05-06T08:15:30.123' },
  });

/**
 * New marks use numbers from 11 up, apart from the initial ones, so a key tells where its mark
 * came from. Key 99 is never queued and must simply stay absent when removed. The empty last
 * element of the handwritten files gives them a final line feed.
 */
const SCENARIOS: [string, Scenario][] = [
  ['enqueue', { initial: 2, operations: [enqueue(11), enqueue(12, 2), enqueue(13)] }],
  // The second removal passes the compaction threshold: 6 obsolete lines out of 15.
  ['removeAll and the compaction it triggers', { initial: 8, operations: [remove(1, 2, 3), remove(4, 5, 6), enqueue(20)] }],
  ['removeAll then more marks after a compaction', { initial: 6, operations: [remove(1, 2, 3, 4, 5, 6), enqueue(21), remove(21, 99)] }],
  [
    'compaction at open of a file with a damaged line',
    { initial: 0, initialFile: [HEADER, record(1), '{oops', record(2), ''].join('\n'), operations: [enqueue(22)] },
  ],
  [
    'recovery at open of a file without a header',
    { initial: 0, initialFile: [record(1), record(2), record(3), ''].join('\n'), operations: [enqueue(23)] },
  ],
];

/**
 * `completed` holds the calls that resolved, whose effect must survive reopening. A failed call
 * promises nothing: its change may have reached the file or not.
 */
interface Outcome {
  completed: Operation[];
  failed: Operation[];
  /** The running queue's own view after the run, if it opened. */
  live: QueuedMark[] | null;
  lastSucceeded: boolean;
}

async function prepare(scenario: Scenario): Promise<string[]> {
  if (scenario.initialFile !== undefined) {
    await writeFileIn(directory, 'rollcall.db', scenario.initialFile);
    return [];
  }
  const keys = Array.from({ length: scenario.initial }, (_, i) => key(i + 1));
  const queue = await RollcallQueue.open({ layer: new NodeFileLayer(directory), randomUUID: uuidsFrom(keys) });
  for (const [i] of keys.entries()) await queue.enqueue(1, 'present', i + 1);
  return keys;
}

async function run(scenario: Scenario, layer: FaultyFileLayer): Promise<Outcome> {
  const outcome: Outcome = { completed: [], failed: [], live: null, lastSucceeded: false };
  const enqueued = scenario.operations.flatMap((op) => (op.kind === 'enqueue' ? [op.key] : []));
  let queue: RollcallQueue;
  try {
    queue = await RollcallQueue.open({ layer, randomUUID: uuidsFrom(enqueued) });
  } catch (error) {
    // Injected faults are part of the experiment; any other error is a real failure and must stop
    // the test.
    if (!(error instanceof InjectedFault)) throw error;
    outcome.failed.push(...scenario.operations);
    return outcome;
  }
  for (const operation of scenario.operations) {
    try {
      if (operation.kind === 'enqueue') await queue.enqueue(operation.sessionId, 'late', operation.studentId);
      else await queue.removeAll(operation.keys);
      outcome.completed.push(operation);
      outcome.lastSucceeded = true;
    } catch (error) {
      if (!(error instanceof InjectedFault)) throw error;
      outcome.failed.push(operation);
      outcome.lastSucceeded = false;
    }
  }
  outcome.live = await queue.allPending();
  return outcome;
}

/** What must, may and must not be queued after a run that stopped anywhere. */
function checkInvariants(initialKeys: string[], scenario: Scenario, outcome: Outcome, marks: QueuedMark[]) {
  const present = marks.map((mark) => mark.client_uuid);
  expect(new Set(present).size).toBe(present.length);

  // Attempted removals include failed ones. If remove(1, 2, 3) fails, keys 1 to 3 may be present
  // or absent, and both pass; if it completes, they must be gone.
  const attemptedRemovals = new Set(scenario.operations.flatMap((op) => (op.kind === 'remove' ? op.keys : [])));
  const completedRemovals = new Set(outcome.completed.flatMap((op) => (op.kind === 'remove' ? op.keys : [])));
  const completedEnqueues = outcome.completed.flatMap((op) => (op.kind === 'enqueue' ? [op] : []));
  const attemptedEnqueues = new Set(scenario.operations.flatMap((op) => (op.kind === 'enqueue' ? [op.key] : [])));
  const recoverable = new Set([...initialKeys, ...fileKeys(scenario.initialFile)]);

  for (const k of [...recoverable, ...completedEnqueues.map((op) => op.key)]) {
    if (!attemptedRemovals.has(k)) expect(present).toContain(k);
  }
  for (const k of completedRemovals) expect(present).not.toContain(k);
  // A failed enqueue may still have reached the file, so its key is allowed here but not required
  // above.
  for (const k of present) expect(recoverable.has(k) || attemptedEnqueues.has(k)).toBe(true);
  for (const op of completedEnqueues) {
    const mark = marks.find((candidate) => candidate.client_uuid === op.key);
    // A completed mark can be absent because a later removal took it, as with key 21. The status
    // 'late' tells it from the prepared marks, which are 'present'.
    if (mark) expect(mark).toMatchObject({ session_id: op.sessionId, student_id: op.studentId, status: 'late' });
  }
}

function fileKeys(file: string | undefined): string[] {
  if (file === undefined) return [];
  // Lines without a usable key drop out: '{oops' and the empty last line fail to parse, and the
  // header parses but has no key. The file with the damaged line thus yields keys 1 and 2.
  return file.split('\n').flatMap((line) => {
    try {
      return [JSON.parse(line).key as string].filter(Boolean);
    } catch {
      return [];
    }
  });
}

/**
 * Opening can itself repair or compact the file, which is why the fault test opens it twice and
 * compares the results.
 */
async function reopenCleanly(): Promise<QueuedMark[]> {
  const queue = await RollcallQueue.open({ layer: new NodeFileLayer(directory), randomUUID: () => key(999) });
  const marks = await queue.allPending();
  expect(await queue.countPending()).toBe(marks.length);
  return marks;
}

describe.each(SCENARIOS)('a fault at every I/O step of %s', (_, scenario) => {
  it('never loses a completed mark, never undoes a completed removal, never invents one', async () => {
    await prepare(scenario);
    const probe = new FaultyFileLayer(new NodeFileLayer(directory));
    await run(scenario, probe);
    const steps = probe.steps;
    // The plans are built from this number: a probe that counted 0 steps would leave the loop
    // below with nothing to run.
    expect(steps).toBeGreaterThan(scenario.operations.length);

    for (const faults of faultPlans(steps)) {
      // Each plan needs the same starting file, or the step numbers counted by the probe would no
      // longer point at the same operations.
      await removeDirectory(directory);
      await fs.mkdir(directory);
      const initialKeys = await prepare(scenario);
      const layer = new FaultyFileLayer(new NodeFileLayer(directory), faults);
      const outcome = await run(scenario, layer);
      if (!layer.faulted) continue; // an earlier fault took another path, with fewer steps

      const marks = await reopenCleanly();
      checkInvariants(initialKeys, scenario, outcome, marks);
      // A layer that came back: once a later write went through, the file says what the queue said.
      if (faults.length === 1 && faults[0].kind !== 'crash' && faults[0].kind !== 'tornCrash' && outcome.live && outcome.lastSucceeded) {
        expect(marks).toEqual(outcome.live);
      }
      // The file left behind is sound: reading it again changes nothing.
      expect(await reopenCleanly()).toEqual(marks);
    }
  });
});

describe('a queue file cut at every byte offset', () => {
  // Multi-byte characters (2 and 4 bytes in UTF-8) so that some cuts fall inside one.
  async function writeSample(layer: NodeFileLayer): Promise<void> {
    const engine = await StoreEngine.open({ layer, fileName: 'rollcall.db' });
    await engine.transaction((t) => t.put('pending_marks', key(1), { status: 'présent', note: 'élève 🚌' }));
    // The replay below expects one line for each put, so a cut between these two keeps the first
    // without the second.
    await engine.transaction((t) => {
      t.put('pending_marks', key(2), { status: 'absent' });
      t.put('notes', 'n', { text: '😀é' });
    });
    await engine.transaction((t) => t.delete('pending_marks', key(1)));
    await engine.transaction((t) => t.put('pending_marks', key(3), { status: 'en retard ⏰' }));
  }

  /** Replays the lines that are whole in the first `cut` bytes (a missing final line feed aside). */
  function expectedAt(bytes: Buffer, cut: number): Map<string, unknown> {
    const state = new Map<string, unknown>();
    let start = 0;
    let headerSeen = false;
    for (;;) {
      const end = bytes.indexOf(0x0a, start);
      // `end` is the index of the line feed. With a line feed at 40, a cut of 40 keeps bytes 0 to
      // 39, the whole line, so it counts; a cut of 39 loses the last byte and stops here.
      if (end === -1 || end > cut) break;
      const line = JSON.parse(bytes.subarray(start, end).toString('utf8'));
      if (!headerSeen) headerSeen = 'version' in line;
      else if (line.deleted) state.delete(`${line.store}/${line.key}`);
      else state.set(`${line.store}/${line.key}`, line.value);
      start = end + 1;
    }
    return headerSeen ? state : new Map();
  }

  async function stateOf(engine: StoreEngine): Promise<Map<string, unknown>> {
    return engine.read((reader) => {
      const state = new Map<string, unknown>();
      // These are the two stores that writeSample fills; records in another store would go unseen
      // here.
      for (const store of ['notes', 'pending_marks']) {
        for (const [k, value] of reader.entries(store)) state.set(`${store}/${k}`, value);
      }
      return state;
    });
  }

  it('reopens without a crash, without invented or doubled records, without losing a whole line', async () => {
    const sampleDirectory = await makeTempDirectory();
    try {
      await writeSample(new NodeFileLayer(sampleDirectory));
      const bytes = await fs.readFile(path.join(sampleDirectory, 'rollcall.db'));
      // Fails if the characters were stored as escapes, since no cut could then fall inside one.
      expect(bytes.toString('utf8')).toContain('🚌');

      const layer = new NodeFileLayer(directory);
      for (let cut = 0; cut <= bytes.length; cut += 1) {
        for (const name of await listFiles(directory)) await fs.rm(path.join(directory, name));
        await writeFileIn(directory, 'rollcall.db', bytes.subarray(0, cut));

        const engine = await StoreEngine.open({ layer, fileName: 'rollcall.db' });
        const expected = expectedAt(bytes, cut);
        // The offset is part of both values so that a failure shows which cut caused it.
        expect([cut, await stateOf(engine)]).toEqual([cut, expected]);

        // The new record must not merge with a leftover fragment: reopening has to give the
        // earlier state plus this one entry.
        await engine.transaction((t) => t.put('notes', 'after', { cut }));
        const reopened = await stateOf(await StoreEngine.open({ layer, fileName: 'rollcall.db' }));
        expect([cut, reopened]).toEqual([cut, new Map([...expected, ['notes/after', { cut }]])]);
      }
    } finally {
      // afterEach removes just `directory`, so the sample's own directory is deleted here, even
      // after a failure.
      await removeDirectory(sampleDirectory);
    }
  });
});
