/*
 * Checks the queue of roll-call marks both through the marks it answers and through the exact
 * lines it leaves in its file. A fresh directory is made before each test and removed after it.
 * Many tests work through one queue and then open another over the same directory, so that the
 * second answer comes from the file and not from memory. Others first write a file by hand, to see
 * how opening treats cut, foreign or damaged content. Where order or text must be known, keys and
 * clock are injected; elsewhere keys are random, and expected key lists are sorted before
 * comparing.
 */
import { randomUUID } from 'node:crypto';

import type { FileData, FileLayer } from './file_layer_types';
import { localIsoTimestamp } from './local_time';
import { NodeFileLayer } from './node_file_layer';
import { RollcallQueue, type RollcallQueueOptions } from './rollcall_queue';
import { listFiles, makeTempDirectory, readText, removeDirectory, writeFileIn } from './testing/temp_directory';
import { sequenceUuid, uuidsFrom } from './testing/sequence_uuids';

/**
 * Compared as text, so the order of its members counts. It carries no line feed: the tests add one
 * where a complete line is meant.
 */
const HEADER = '{"version":1,"tarnivel":1}';
// 2024-05-06T08:15:30.123456 on the device's clock, whatever its zone.
const MAY_6_MICROS = new Date(2024, 4, 6, 8, 15, 30, 123).getTime() * 1000 + 456;

/**
 * Both are replaced before each test. The helpers below read them when called, so they work on the
 * running test's directory.
 */
let directory: string;
let layer: NodeFileLayer;

beforeEach(async () => {
  directory = await makeTempDirectory();
  layer = new NodeFileLayer(directory);
});

afterEach(() => removeDirectory(directory));

/**
 * The options are spread last, so a test can replace the key generator or add a clock. A second
 * call within a test gives an independent queue over the same file.
 */
const open = (options: Partial<RollcallQueueOptions> = {}) =>
  RollcallQueue.open({ layer, randomUUID, ...options });
const fileText = () => readText(directory, 'rollcall.db');
/**
 * The text ends with a line feed, so split leaves an empty string at the end, which slice drops:
 * "H\nA\n" gives H, A and "", then H and A. On a file without that line feed the last line would
 * be lost.
 */
const fileLines = async () => (await fileText()).split('\n').slice(0, -1);

/**
 * Keeps the member order the queue itself writes, because tests compare these lines word for word
 * with a compacted file. The mark has no owner.
 */
function recordLine(key: string, sessionId: number, studentId: number, status = 'present'): string {
  const value = { client_uuid: key, session_id: sessionId, student_id: studentId, status, notes: null, created_at: '2024-05-06T08:15:30.123' };
  return JSON.stringify({ key, store: 'pending_marks', value });
}
/**
 * The order key, deleted, store matters: the test of removeAll compares the appended text exactly.
 */
const deletionLine = (key: string) => JSON.stringify({ key, deleted: true, store: 'pending_marks' });
const keysOf = async (queue: RollcallQueue) => (await queue.allPending()).map((mark) => mark.client_uuid);

describe('the file format', () => {
  it('a new queue file holds the header line only', async () => {
    await open();
    expect(await fileText()).toBe(`${HEADER}\n`);
  });

  it('enqueue appends one record line with its members in order', async () => {
    const key = sequenceUuid(1);
    const queue = await open({ randomUUID: () => key, clock: () => MAY_6_MICROS });
    expect(await queue.enqueue(12, 'present', 345)).toBe(key);
    expect(await fileText()).toBe(
      `${HEADER}\n{"key":"${key}","store":"pending_marks","value":{"client_uuid":"${key}","session_id":12,` +
        `"student_id":345,"status":"present","notes":null,"created_at":"2024-05-06T08:15:30.123456"}}\n`,
    );
  });

  it('removeAll appends one deletion line per removed mark in a single write', async () => {
    const queue = await open({ randomUUID: uuidsFrom([sequenceUuid(1), sequenceUuid(2)]) });
    await queue.enqueue(1, 'late', 10);
    await queue.enqueue(1, 'absent', 11);
    const writes: string[] = [];
    const counting = countingLayer(layer, writes);
    const reopened = await RollcallQueue.open({ layer: counting, randomUUID });
    // Opening goes through the logging layer too; emptying the log leaves just what the removal
    // writes.
    writes.length = 0;
    await reopened.removeAll([sequenceUuid(2), sequenceUuid(1)]);
    // The lines follow the order of the keys given, 2 before 1, not key order. Two deletions are
    // too few to start a compaction, so the append is the sole entry.
    expect(writes).toEqual([`append rollcall.db ${deletionLine(sequenceUuid(2))}\n${deletionLine(sequenceUuid(1))}\n`]);
  });

  // The instants are built from local date parts, so the expected texts hold in any time zone.
  // Taking 456 off leaves no microseconds and the text drops to three digits, while a remainder of
  // 7 is padded to 007.
  it.each([
    [MAY_6_MICROS, '2024-05-06T08:15:30.123456'],
    [MAY_6_MICROS - 456, '2024-05-06T08:15:30.123'],
    [new Date(2024, 0, 2, 3, 4, 5, 6).getTime() * 1000 + 7, '2024-01-02T03:04:05.006007'],
    [new Date(2024, 11, 31, 23, 59, 59, 0).getTime() * 1000, '2024-12-31T23:59:59.000'],
  ])('created_at of %p is %s', (micros, text) => {
    expect(localIsoTimestamp(micros)).toBe(text);
  });

  it('keys are lower-case version 4 UUIDs, whatever case the generator answers in', async () => {
    const upper = 'A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D';
    const queue = await open({ randomUUID: () => upper });
    expect(await queue.enqueue(1, 'present', 2)).toBe(upper.toLowerCase());
    const random = await open();
    expect(await random.enqueue(1, 'present', 3)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // The second value has the shape of a UUID but a 1 where the version digit stands, so checking
  // the shape alone would let it through.
  it.each(['not-a-uuid', '00000000-0000-1000-8000-000000000001'])('refuses a generator answering %s', async (bad) => {
    const queue = await open({ randomUUID: () => bad });
    await expect(queue.enqueue(1, 'present', 2)).rejects.toThrow('identifiant de marque invalide');
    // The refusal comes before the append: a bad key leaves no trace in the file.
    expect(await fileText()).toBe(`${HEADER}\n`);
  });
});

describe('enqueue refuses what the file could not hold faithfully', () => {
  // Each inner array is in the order of enqueue's arguments: session, status, student. 2 ** 53 is
  // the first integer past Number.MAX_SAFE_INTEGER, from where neighbouring ids can no longer be
  // told apart.
  it.each([
    ['a session id', [Number.NaN, 'present', 1], /séance/],
    ['a fractional student id', [1, 'present', 1.5], /élève/],
    ['an infinite session id', [Number.POSITIVE_INFINITY, 'present', 1], /séance/],
    ['a student id past the safe integers', [1, 'present', 2 ** 53], /élève/],
    ['an empty status', [1, '', 1], /statut/],
  ] as const)('%s, before writing anything', async (_, [sessionId, status, studentId], message) => {
    const queue = await open();
    const before = await fileText();
    await expect(queue.enqueue(sessionId, status, studentId)).rejects.toThrow(message);
    // The fourth argument, the owner's account id, must be a whole number as well. The other three
    // are valid here, so the refusal can come from nothing else.
    await expect(queue.enqueue(1, 'present', 1, 0.5)).rejects.toThrow(/compte/);
    expect(await fileText()).toBe(before);
    expect(await queue.countPending()).toBe(0);
  });
});

describe('the owner of a mark', () => {
  it('is written after created_at, and marks without one are claimed in one write', async () => {
    const [a, b] = [sequenceUuid(1), sequenceUuid(2)];
    const queue = await open({ randomUUID: uuidsFrom([a, b]), clock: () => MAY_6_MICROS });
    await queue.enqueue(1, 'late', 2, 7);
    await queue.enqueue(1, 'absent', 3);
    const lines = await fileLines();
    expect(Object.keys(JSON.parse(lines[1]).value)).toEqual(['client_uuid', 'session_id', 'student_id', 'status', 'notes', 'created_at', 'owner_id']);
    // A mark queued without an owner has no owner_id member at all, rather than a null one. Index
    // 0 is the header, so 1 and 2 are the two marks.
    expect(JSON.parse(lines[2]).value.owner_id).toBeUndefined();

    expect(await queue.claimUnowned(4)).toBe(1);
    // The first claim gave the ownerless mark to 4, so a later claim by 9 finds nothing to take
    // and answers 0.
    expect(await queue.claimUnowned(9)).toBe(0);
    // The header and two records fill the first three lines; what follows is the claim's single
    // append, which restates the second mark with its owner.
    expect((await fileLines()).slice(3)).toHaveLength(1);
    expect((await (await open()).allPending()).map((mark) => mark.owner_id)).toEqual([7, 4]);
  });
});

describe('queued marks', () => {
  it('two marks for one student stay two, in key order, not queueing order', async () => {
    const queue = await open({ randomUUID: uuidsFrom([sequenceUuid(9), sequenceUuid(3)]) });
    await queue.enqueue(5, 'absent', 77);
    await queue.enqueue(5, 'present', 77);
    const marks = await queue.pendingForSession(5);
    expect(marks.map((mark) => [mark.client_uuid, mark.status])).toEqual([
      [sequenceUuid(3), 'present'],
      [sequenceUuid(9), 'absent'],
    ]);
  });

  it('pendingInMarkingOrder lists them by created_at, then as the file holds them', async () => {
    // Five marks, the first two of the same millisecond, under keys in the reverse order.
    const at = [0, 0, 1000, 2000, 3000].map((micros) => MAY_6_MICROS - 456 + micros);
    // The clock hands out one instant per mark, and the keys run from 5 down to 1 while the
    // students run from 1 up to 5, so key order and marking order are opposites.
    const queue = await open({ randomUUID: uuidsFrom([5, 4, 3, 2, 1].map(sequenceUuid)), clock: () => at.shift()! });
    for (const student of [1, 2, 3, 4, 5]) await queue.enqueue(8, 'absent', student);
    const given = [1, 2, 3, 4, 5];
    expect((await queue.pendingInMarkingOrder()).map((mark) => mark.student_id)).toEqual(given);
    expect((await queue.allPending()).map((mark) => mark.student_id)).toEqual([5, 4, 3, 2, 1]);
    // Six removals compact the file: its records are then in key order.
    for (let i = 0; i < 6; i += 1) await queue.removeAll([await queue.enqueue(9, 'late', 99)]);
    // The header and the five live records. Without the compaction there would be 18 lines: 1
    // header, 5 records, then 6 records and 6 deletions from the loop.
    expect(await fileLines()).toHaveLength(6);
    // Distinct instants keep their order; the two of one millisecond now follow the rewritten file's key order.
    const reopened = await open();
    // Students 1 and 2 share a created_at and hold keys 5 and 4. Once the file is in key order the
    // tie falls to key 4, so student 2 comes first.
    expect((await reopened.pendingInMarkingOrder()).map((mark) => mark.student_id)).toEqual([2, 1, 3, 4, 5]);
  });

  it('markRefused writes the refusal on the marks still queued, in one write, after the other members', async () => {
    const [a, b] = [sequenceUuid(1), sequenceUuid(2)];
    const queue = await open({ randomUUID: uuidsFrom([a, b]) });
    await queue.enqueue(3, 'absent', 30, 7);
    await queue.enqueue(3, 'late', 31, 7);
    const before = (await fileLines()).length;
    // Key 9 was not queued: it is passed over without an error and adds no line, as after a mark
    // was removed while its batch was being sent.
    await queue.markRefused([b, sequenceUuid(9)], { status: 422, reason: 'Élève inconnu' });
    const lines = await fileLines();
    expect(lines).toHaveLength(before + 1);
    expect(Object.keys(JSON.parse(lines.at(-1)!).value).slice(-2)).toEqual(['owner_id', 'refusal']);
    expect((await (await open()).allPending()).map((mark) => mark.refusal)).toEqual([undefined, { status: 422, reason: 'Élève inconnu' }]);
  });

  it('counts every session together; pendingForSession keeps to its own', async () => {
    const queue = await open();
    for (const [session, student] of [[12, 1], [9, 2], [12, 3], [4, 1]]) await queue.enqueue(session, 'late', student);
    expect(await queue.countPending()).toBe(4);
    // Random keys put the two marks in an unpredictable order, hence the sort.
    expect((await queue.pendingForSession(12)).map((mark) => mark.student_id).sort()).toEqual([1, 3]);
    expect(await queue.pendingForSession(99)).toEqual([]);
  });

  it('a reopened queue holds exactly what was queued and not removed', async () => {
    const queue = await open();
    const keys = [await queue.enqueue(1, 'present', 1), await queue.enqueue(2, 'absent', 2), await queue.enqueue(1, 'late', 3)];
    await queue.removeAll([keys[1]]);
    const before = await queue.allPending();
    const reopened = await open();
    expect(await reopened.allPending()).toEqual(before);
    // The surviving keys are sorted because allPending answers in key order, which for random keys
    // need not be the queueing order.
    expect((await reopened.allPending()).map((mark) => mark.client_uuid)).toEqual([keys[0], keys[2]].sort());
  });

  it('marks read are copies', async () => {
    const queue = await open();
    await queue.enqueue(1, 'present', 1);
    (await queue.allPending())[0].status = 'absent';
    expect((await queue.allPending())[0].status).toBe('present');
  });

  it('removeAll of keys no longer queued changes nothing and writes nothing', async () => {
    const queue = await open();
    const key = await queue.enqueue(1, 'present', 1);
    await queue.removeAll([key]);
    const before = await fileText();
    // One key already removed and one that was not queued: neither gets a deletion line, so
    // repeating a removal does not make the file grow.
    await queue.removeAll([key, sequenceUuid(404)]);
    await queue.removeAll([]);
    expect(await fileText()).toBe(before);
    expect(await queue.countPending()).toBe(0);
  });
});

describe('compaction', () => {
  it('after six marks are queued and removed the file holds only its header line', async () => {
    const queue = await open();
    const keys = [];
    for (let student = 1; student <= 6; student += 1) keys.push(await queue.enqueue(3, 'present', student));
    await queue.removeAll(keys.slice(0, 5));
    // A compaction needs more than 5 obsolete lines, so these 12 lines stay as they are.
    expect(await fileLines()).toHaveLength(1 + 6 + 5); // 5 obsolete lines: not yet
    // The sixth deletion makes 6 of 13 lines obsolete, past both the count of 5 and the share of
    // 0.2, and the file is rewritten during this call.
    await queue.removeAll(keys.slice(5));
    expect(await fileText()).toBe(`${HEADER}\n`);
    // The rewrite goes through a temporary file, which must be gone once the queue file has been
    // replaced.
    expect(await listFiles(directory)).toEqual(['rollcall.db']);
  });

  it('rewrites the live records in key order and stays compact across a reopen', async () => {
    const keys = Array.from({ length: 10 }, (_, i) => sequenceUuid(10 - i));
    const queue = await open({ randomUUID: uuidsFrom(keys) });
    for (let student = 0; student < 10; student += 1) await queue.enqueue(1, 'present', student);
    // Indexes 0, 3, 6 and 9 are kept. As the keys run downwards, these are keys 10, 7, 4 and 1,
    // which the rewritten file must list upwards.
    await queue.removeAll(keys.filter((_, i) => i % 3 !== 0)); // 6 deletions: 6 > 5 and 6/17 > 0.2
    const live = [sequenceUuid(1), sequenceUuid(4), sequenceUuid(7), sequenceUuid(10)];
    expect((await fileLines()).map((line) => JSON.parse(line).key)).toEqual([undefined, ...live]);
    expect(await keysOf(await open())).toEqual(live);
  });

  it('compacts at open a file whose obsolete lines pass the threshold', async () => {
    const a = sequenceUuid(1);
    const lines = [HEADER, recordLine(a, 1, 1)];
    // Six more records under the same key make the six lines before the last obsolete, out of 8 in
    // all. The last one has i = 5, so the live status is 'late'.
    for (let i = 0; i < 6; i += 1) lines.push(recordLine(a, 1, 1, i % 2 ? 'late' : 'absent'));
    await writeFileIn(directory, 'rollcall.db', `${lines.join('\n')}\n`);
    const queue = await open();
    expect(await fileLines()).toEqual([HEADER, recordLine(a, 1, 1, 'late')]);
    expect((await queue.allPending())[0].status).toBe('late');
  });
});

describe('opening a file left by an earlier run', () => {
  const a = sequenceUuid(1);
  const b = sequenceUuid(2);
  const c = sequenceUuid(3);

  it('a cut last line loses only that line, and the file is mended for the next writes', async () => {
    const cut = recordLine(c, 1, 3).slice(0, 40);
    await writeFileIn(directory, 'rollcall.db', `${HEADER}\n${recordLine(a, 1, 1)}\n${recordLine(b, 1, 2)}\n${cut}`);
    const queue = await open();
    expect(await keysOf(queue)).toEqual([a, b]);
    // Were the cut text still at the end of the file, this record would be glued to it and be
    // unreadable at the next opening.
    const added = await queue.enqueue(1, 'late', 4);
    expect(await keysOf(await open())).toEqual([a, b, added].sort());
  });

  it('a complete last line that lost only its line feed is kept, and later lines stay readable', async () => {
    await writeFileIn(directory, 'rollcall.db', `${HEADER}\n${recordLine(a, 1, 1)}`);
    const queue = await open();
    // Appending straight after the closing brace would put two records on one line and lose both,
    // so the missing line feed has to be made good first.
    const added = await queue.enqueue(1, 'late', 2);
    expect(await keysOf(await open())).toEqual([a, added].sort());
  });

  it.each([
    ['not JSON', Buffer.from('{"key": oops\n')],
    ['not an object', Buffer.from('[1,2]\n')],
    ['not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d, 0x0a])],
    ['an empty line', Buffer.from('\n')],
    ['a record without value', Buffer.from(`{"key":"${c}","store":"pending_marks"}\n`)],
  ])('a line that is %s is dropped, the others kept, and the file compacted', async (_, bad) => {
    // The file is put together from bytes because a string could not carry the case that is not
    // valid UTF-8.
    const text = (s: string) => Buffer.from(s);
    await writeFileIn(
      directory,
      'rollcall.db',
      Buffer.concat([text(`${HEADER}\n${recordLine(a, 1, 1)}\n`), bad, text(`${recordLine(b, 1, 2)}\n`)]),
    );
    const queue = await open();
    expect(await keysOf(queue)).toEqual([a, b]);
    // A single bad line is far below the compaction threshold, yet it is enough for the file to be
    // rewritten at opening.
    expect(await fileLines()).toEqual([HEADER, recordLine(a, 1, 1), recordLine(b, 1, 2)]);
  });

  it('a later header line replaces the first, and deletion lines remove records', async () => {
    await writeFileIn(
      directory,
      'rollcall.db',
      [HEADER, recordLine(a, 1, 1), '{"version":1,"tarnivel":1}', recordLine(b, 2, 2), deletionLine(a), ''].join('\n'),
    );
    expect(await keysOf(await open())).toEqual([b]);
  });

  it('a line with neither key nor version is skipped like an undecodable one, and the records after it read', async () => {
    await writeFileIn(directory, 'rollcall.db', [HEADER, recordLine(a, 1, 1), '{"note":"?"}', recordLine(b, 1, 2), ''].join('\n'));
    const queue = await open();
    expect(await keysOf(queue)).toEqual([a, b]);
    expect(await fileLines()).toEqual([HEADER, recordLine(a, 1, 1), recordLine(b, 1, 2)]);
    // No copy is kept aside here, unlike for a header the queue cannot read.
    expect(await listFiles(directory)).toEqual(['rollcall.db']);
  });

  describe('a header this queue cannot read', () => {
    it.each([
      ['naming a codec', '{"version":1,"tarnivel":1,"codec":"gzip"}'],
      ['of an unknown version', '{"version":2,"tarnivel":1}'],
      ['of an unknown file format revision', '{"version":1,"tarnivel":2}'],
    ])('%s: the file is kept aside whole and a fresh queue started', async (_, header) => {
      const original = [header, recordLine(a, 1, 1), ''].join('\n');
      await writeFileIn(directory, 'rollcall.db', original);
      const queue = await open({ clock: () => MAY_6_MICROS });
      // The record after the header looks readable, but under a header of another format it is not
      // trusted: nothing is recovered from it.
      expect(await keysOf(queue)).toEqual([]);
      // The copy's name carries the time of opening, with hyphens for the colons and without the
      // 456 microseconds.
      expect(await listFiles(directory)).toEqual(['rollcall.db', 'rollcall.db.damaged-2024-05-06T08-15-30.123']);
      expect(await readText(directory, 'rollcall.db.damaged-2024-05-06T08-15-30.123')).toBe(original);
      const added = await queue.enqueue(1, 'present', 3);
      expect(await keysOf(await open())).toEqual([added]);
    });

    it('met later in the file: the records before it stay, the original is kept aside', async () => {
      const original = [HEADER, recordLine(a, 1, 1), '{"version":1,"tarnivel":1,"codec":"x"}', 'ZW5jb2RlZA==', ''].join('\n');
      await writeFileIn(directory, 'rollcall.db', original);
      const queue = await open({ clock: () => MAY_6_MICROS });
      expect(await keysOf(queue)).toEqual([a]);
      const files = await listFiles(directory);
      expect(files).toHaveLength(2);
      expect(await readText(directory, files[1])).toBe(original);
      expect(await fileLines()).toEqual([HEADER, recordLine(a, 1, 1)]);
    });
  });

  describe('a file without a readable header', () => {
    // The deletion line still counts during recovery, so a does not come back in the first case.
    // The last case has nothing to recover, and its file is kept all the same.
    it.each([
      ['whose first line is a record line', [recordLine(a, 1, 1), recordLine(b, 2, 2), deletionLine(a), recordLine(c, 2, 3)], [b, c]],
      ['whose header is garbage', ['#!garbage', recordLine(a, 1, 1)], [a]],
      ['holding no line of the format', ['hello', '{"note":1}'], []],
    ])('%s is kept beside and its records recovered into a new file', async (_, lines, recovered) => {
      const original = `${lines.join('\n')}\n`;
      await writeFileIn(directory, 'rollcall.db', original);
      const queue = await open();
      expect(await keysOf(queue)).toEqual(recovered);
      const files = await listFiles(directory);
      expect(files[0]).toBe('rollcall.db');
      // This queue runs on its own clock, so the time in the name can be checked by its shape
      // alone.
      expect(files[1]).toMatch(/^rollcall\.db\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}$/);
      expect(files).toHaveLength(2);
      expect(await readText(directory, files[1])).toBe(original);
      expect((await fileLines())[0]).toBe(HEADER);
      // The queue then works as usual.
      const added = await queue.enqueue(3, 'late', 9);
      expect(await keysOf(await open())).toEqual([...recovered, added].sort());
    });

    it('a second damaged file gets its own name', async () => {
      // The fixed clock gives both rounds the same time, so the second copy would overwrite the
      // first if the name came from the time alone. Expected are the queue file and two copies.
      for (let round = 0; round < 2; round += 1) {
        await writeFileIn(directory, 'rollcall.db', `${recordLine(a, 1, round)}\n`);
        await open({ clock: () => MAY_6_MICROS });
      }
      expect(await listFiles(directory)).toHaveLength(3);
    });

    it('a header cut while it was first written is just replaced', async () => {
      // Nine characters without a line feed hold no mark, so there is nothing worth a copy.
      await writeFileIn(directory, 'rollcall.db', HEADER.slice(0, 9));
      await open();
      expect(await listFiles(directory)).toEqual(['rollcall.db']);
      expect(await fileText()).toBe(`${HEADER}\n`);
    });
  });

  it('a missing queue file is taken from the temporary file of an interrupted compaction', async () => {
    await writeFileIn(directory, '~rollcall.db', `${HEADER}\n${recordLine(a, 1, 1)}\n`);
    expect(await keysOf(await open())).toEqual([a]);
    expect(await listFiles(directory)).toEqual(['rollcall.db']);
  });

  it('when both files stand, the queue file wins and the stale temporary file goes at the next compaction', async () => {
    await writeFileIn(directory, 'rollcall.db', `${HEADER}\n${recordLine(a, 1, 1)}\n`);
    await writeFileIn(directory, '~rollcall.db', `${HEADER}\n${recordLine(b, 1, 1)}\n`);
    const queue = await open();
    // The two files are not merged: b, found just in the temporary file, stays out.
    expect(await keysOf(queue)).toEqual([a]);
    const keys = [];
    for (let i = 0; i < 6; i += 1) keys.push(await queue.enqueue(1, 'present', i));
    // Six deletions in a file of 14 lines start the compaction that clears the stale temporary
    // file away.
    await queue.removeAll(keys);
    expect(await listFiles(directory)).toEqual(['rollcall.db']);
    expect(await keysOf(await open())).toEqual([a]);
  });
});

describe('one transaction at a time', () => {
  it('marks queued without waiting are written one after the other, each in its own append', async () => {
    const events: string[] = [];
    const slow = countingLayer(layer, events, 5);
    const queue = await RollcallQueue.open({ layer: slow, randomUUID });
    events.length = 0;
    const keys = await Promise.all([1, 2, 3, 4, 5].map((student) => queue.enqueue(8, 'present', student)));
    const [first, ...others] = keys;
    const removal = queue.removeAll(others);
    // Asked while the removal is still under way, the count waits its turn behind it: 5 marks less
    // 4 gives 1.
    expect(await queue.countPending()).toBe(1);
    await removal;
    // Five appends for the marks and one for the four deletions together, which are too few to
    // start a compaction.
    expect(events.filter((event) => event.startsWith('append'))).toHaveLength(6);
    expect(maxInFlight(events)).toBe(1);
    expect(await keysOf(await open())).toEqual([first]);
  });
});

/** A layer that logs its appends (and, with a delay, when each operation starts and ends). */
function countingLayer(inner: FileLayer, log: string[], delayMs = 0): FileLayer {
  // Without a delay the work runs directly and leaves no start or end entries, so the log holds
  // appends alone.
  const around = async <T>(label: string, work: () => Promise<T>): Promise<T> => {
    if (delayMs === 0) return work();
    log.push(`start ${label}`);
    // Waiting after the start entry leaves time for a second operation to begin, so that an
    // overlap would show in the log.
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    try {
      return await work();
    } finally {
      log.push(`end ${label}`);
    }
  };
  return {
    read: (name) => around('read', () => inner.read(name)),
    exists: (name) => around('exists', () => inner.exists(name)),
    append: (name: string, data: FileData) => {
      // Logged at the call, before the start entry. With a delay the bare word is enough, since
      // that test counts appends, and "start append" does not begin with it.
      log.push(delayMs === 0 ? `append ${name} ${String(data)}` : 'append');
      return around('append', () => inner.append(name, data));
    },
    remove: (name) => around('remove', () => inner.remove(name)),
    rename: (from, to) => around('rename', () => inner.rename(from, to)),
  };
}

/**
 * Gives the highest number of operations open at once: start, end, start, end gives 1, while
 * start, start, end, end gives 2. The bare append entries match neither prefix and do not count.
 */
function maxInFlight(events: string[]): number {
  let inFlight = 0;
  let max = 0;
  for (const event of events) {
    if (event.startsWith('start')) max = Math.max(max, ++inFlight);
    if (event.startsWith('end')) inFlight -= 1;
  }
  return max;
}
