/*
 * Drives a RollcallSync against a local HTTP server and a queue kept in a real file, then looks at
 * both ends: the requests that arrived and the marks still queued. A test queues marks, chooses
 * the answers through server.handle, flushes and compares. The server and the directory are
 * renewed around each test and the helpers read them when called, so they work only inside a
 * running test. The last test goes through the jotai providers instead of building the sync by
 * hand.
 */
import { createStore } from 'jotai';

import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { sendJson, startLocalServer, type LocalServer, type RecordedRequest } from '@/test_support/local_server';

import { NodeFileLayer } from './queue/node_file_layer';
import { RollcallQueue } from './queue/rollcall_queue';
import { rollcallQueueProvider, rollcallQueueSettingsProvider } from './queue/rollcall_queue_provider';
import { FaultyFileLayer } from './queue/testing/faulty_file_layer';
import { sequenceUuid, uuidsFrom } from './queue/testing/sequence_uuids';
import { makeTempDirectory, removeDirectory } from './queue/testing/temp_directory';
import { RollcallSync, rollcallSyncProvider, type MarkSource } from './rollcall_sync';
import type { StaffIdentity } from './staff_identity';
import { TeacherApi } from './teacher_api';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryCredentialStore } from '@/test_support/memory_credential_store';

let server: LocalServer;
let directory: string;

beforeEach(async () => {
  server = await startLocalServer(acceptAll);
  directory = await makeTempDirectory();
});

afterEach(async () => {
  await server.close();
  await removeDirectory(directory);
});

/**
 * Applies whatever arrives: the answer names the client_uuid of each mark received, which lets a
 * flush remove those marks and count them. An answer without this list is treated as a failure.
 */
function acceptAll(request: RecordedRequest, response: import('node:http').ServerResponse) {
  const marks = (request.json as { marks: { client_uuid: string }[] }).marks;
  sendJson(response, 200, { applied: marks.map((mark) => ({ client_uuid: mark.client_uuid, id: 1 })) });
}

const OWNER = 7;
const asOwner = async () => ({ userId: OWNER, token: 'tok' });
/**
 * Each call builds a new RollcallSync, so two flushes in one test share nothing but the queue and
 * the server. What the second one knows about refusals or owners must have been kept with the
 * marks.
 */
const syncOver = (queue: MarkSource, identity: () => Promise<StaffIdentity | null> = asOwner) =>
  new RollcallSync(new TeacherApi(client()), async () => queue, identity);

/**
 * A function, because baseUrl exists only once beforeEach has started the server. Its readToken
 * gives 'tok' whoever flushes, which lets the ownership tests tell the client's token from the
 * identity's.
 */
const client = () => buildApiClient({ baseUrl: server.baseUrl, readToken: async () => 'tok', deleteToken: async () => {} });
const openQueue = (keys: string[] = []) => RollcallQueue.open({ layer: new NodeFileLayer(directory), randomUUID: uuidsFrom(keys) });
const sessionOf = (request: RecordedRequest) => Number(/sessions\/(\d+)\/mark$/.exec(request.url)?.[1]);
const sentUuids = (request: RecordedRequest) => (request.json as { marks: { client_uuid: string }[] }).marks.map((m) => m.client_uuid);
/** What a new run of the app would find in the queue file. */
const marksInFile = async () => (await openQueue()).allPending();
const queuedUuids = async (queue: RollcallQueue) => (await queue.allPending()).map((mark) => mark.client_uuid);

/** Marks given in sessions 12, 9, 9, whose keys list them as 9, 12, 9. */
async function queueTwelveNineNine() {
  const [k1, k2, k3] = [sequenceUuid(1), sequenceUuid(2), sequenceUuid(3)];
  // Keys are handed out in this order, so the marks are given as k2, k3, k1 while sorting by key
  // gives k1, k2, k3. A flush that followed the keys would send session 9 first, and pupil 30
  // before pupil 31.
  const queue = await openQueue([k2, k3, k1]);
  await queue.enqueue(12, 'late', 20, OWNER); // k2
  await queue.enqueue(9, 'present', 31, OWNER); // k3
  await queue.enqueue(9, 'absent', 30, OWNER); // k1
  return { queue, keys: { nine: [k3, k1], twelve: [k2] } };
}

describe('flush', () => {
  it('an empty queue answers 0 and sends nothing', async () => {
    expect(await syncOver(await openQueue()).flush()).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it('sends one batch per session in the order sessions first occur, marks in the order given, in wire form', async () => {
    const { queue, keys } = await queueTwelveNineNine();
    expect(await syncOver(queue).flush()).toBe(3);
    expect(server.requests.map((request) => [request.method, sessionOf(request)])).toEqual([['POST', 12], ['POST', 9]]);
    expect(sentUuids(server.requests[0])).toEqual(keys.twelve);
    // The body is compared as text, so an extra field such as the owner, or another order of
    // fields, would fail the test.
    expect(server.requests[1].body).toBe(
      JSON.stringify({
        marks: [
          { student_id: 31, status: 'present', client_uuid: keys.nine[0] },
          { student_id: 30, status: 'absent', client_uuid: keys.nine[1] },
        ],
      }),
    );
    expect(await queue.countPending()).toBe(0);
  });

  it('orders by created_at first, then by the order in the file for marks of the same instant', async () => {
    // Queued at 08:00:00.002, .001 (twice) and .001 and 5 µs, under keys in the reverse order.
    const at = [2000, 1000, 1000, 1005].map((micros) => new Date(2024, 4, 6, 8).getTime() * 1000 + micros);
    // The keys run against the order given: 'late' gets 4, 'absent' 3, 'present' 2, 'excused' 1.
    // 'absent' and 'present' share the instant 1000, and there the file decides, so 'absent' goes
    // first although its key is larger. 'excused' at 1005 follows, and 'late' at 2000 ends the
    // batch.
    const keys = [4, 3, 2, 1].map(sequenceUuid);
    const queue = await RollcallQueue.open({ layer: new NodeFileLayer(directory), randomUUID: uuidsFrom(keys), clock: () => at.shift()! });
    for (const status of ['late', 'absent', 'present', 'excused']) await queue.enqueue(5, status, 1, OWNER);
    expect(await syncOver(queue).flush()).toBe(4);
    expect((server.requests[0].json as { marks: { status: string }[] }).marks.map((mark) => mark.status)).toEqual([
      'absent',
      'present',
      'excused',
      'late',
    ]);
  });

  it.each([
    ['a server error', 500],
    ['too many requests', 429],
    ['a time-out of the server', 408],
  ])('when the first batch meets %s, the second still goes and only its marks leave, none marked refused', async (_, status) => {
    const { queue, keys } = await queueTwelveNineNine();
    server.handle((request, res) => (sessionOf(request) === 12 ? sendJson(res, status, { message: 'Plus tard.' }) : acceptAll(request, res)));
    expect(await syncOver(queue).flush()).toBe(2);
    expect(server.requests.map(sessionOf)).toEqual([12, 9]);
    // The one-element array also checks that a single mark is left. A failure that may pass with
    // time must record no refusal, because a refused mark is held back from ordinary flushes.
    expect(await queue.allPending()).toEqual([expect.not.objectContaining({ refusal: expect.anything() })]);
    expect((await queue.allPending()).map((mark) => mark.client_uuid)).toEqual(keys.twelve);
  });

  it('an expired session (401) stops the flush: every mark stays queued for its owner, none marked refused', async () => {
    const { queue } = await queueTwelveNineNine();
    server.handle((_, res) => sendJson(res, 401, { message: 'Session expirée.' }));
    expect(await syncOver(queue).flush()).toBe(0);
    // Session 9 is not tried after the 401 for session 12: both batches would carry the same
    // token.
    expect(server.requests.map(sessionOf)).toEqual([12]);
    expect(await queue.countPending()).toBe(3);
    expect((await queue.allPending()).some((mark) => mark.refusal)).toBe(false);
  });

  it.each([
    ['an answer without applied', (res: import('node:http').ServerResponse) => sendJson(res, 200, { ok: true })],
    ['a cut connection', (res: import('node:http').ServerResponse) => void res.destroy()],
  ])('%s leaves the batch queued like a network failure', async (_, fail) => {
    const { queue, keys } = await queueTwelveNineNine();
    server.handle((request, res) => (sessionOf(request) === 9 ? fail(res) : acceptAll(request, res)));
    expect(await syncOver(queue).flush()).toBe(1);
    expect(server.requests.map(sessionOf)).toEqual([12, 9]);
    // allPending lists by key, so the expected keys are sorted into k1, k3 instead of the order
    // given.
    expect(await queuedUuids(queue)).toEqual([...keys.nine].sort());
  });

  // A mark keeps the client_uuid it got when queued, so a server that applied it before the answer
  // was lost can recognise it the second time. New keys on each flush would make the repeat look
  // like new marks.
  it('after a lost answer, the next flush sends the same client_uuid values again', async () => {
    const { queue } = await queueTwelveNineNine();
    // The server applies the marks, then the answer never arrives.
    server.handle((_, res) => {
      res.destroy();
    });
    expect(await syncOver(queue).flush()).toBe(0);
    const firstRun = server.requests.map(sentUuids);
    server.handle(acceptAll);
    expect(await syncOver(queue).flush()).toBe(3);
    expect(server.requests.slice(2).map(sentUuids)).toEqual(firstRun);
    expect(await queue.countPending()).toBe(0);
  });

  it('a queue file that cannot be written keeps the batch queued and counts nothing', async () => {
    await queueTwelveNineNine();
    // Opening an existing file takes steps 0 and 1 (exists, read); every write after them fails.
    const failingWrites = new FaultyFileLayer(new NodeFileLayer(directory), [{ atStep: 2, kind: 'crash' }]);
    const queue = await RollcallQueue.open({ layer: failingWrites, randomUUID: () => sequenceUuid(99) });
    // The server accepts both batches, yet the result is 0: marks count as sent only once their
    // removal is written. All three stay in the file for a later flush, under the same keys.
    expect(await syncOver(queue).flush()).toBe(0);
    expect(server.requests).toHaveLength(2);
    expect(await (await openQueue()).countPending()).toBe(3);
  });

  it('a failure to read the queue reaches the caller', async () => {
    const unreadable = {
      pendingInMarkingOrder: () => Promise.reject(new Error('fichier illisible')),
      removeAll: () => Promise.resolve(),
      claimUnowned: () => Promise.resolve(0),
      markRefused: () => Promise.resolve(),
    };
    // Failures of sending end in a lower count, but a failure of reading rejects. A caller that
    // does not await the flush has to catch it, as sendQueuedMarksOf does.
    await expect(syncOver(unreadable).flush()).rejects.toThrow('fichier illisible');
    expect(server.requests).toHaveLength(0);
  });
});

describe('a batch the server refuses for good', () => {
  const marksOf = (request: RecordedRequest) =>
    (request.json as { marks: { student_id: number; status: string }[] }).marks.map((mark) => `${mark.student_id}:${mark.status}`);
  /** Refuses, with 422 and its reason, every batch that holds a mark of pupil 31. */
  const refusePupil31 = (request: RecordedRequest, res: import('node:http').ServerResponse) =>
    marksOf(request).some((mark) => mark.startsWith('31:'))
      ? sendJson(res, 422, { message: 'Élève inconnu.' })
      : acceptAll(request, res);

  // The reason is the server's message without its final full stop. Where the answer carries no
  // message, as with the empty object for 404 and the plain text for 413, a fixed text takes its
  // place.
  it.each([
    [400, { message: 'Le champ « marks » est requis.' }, 'Le champ « marks » est requis'],
    [403, { message: 'Séance réservée à son enseignant.' }, 'Séance réservée à son enseignant'],
    [404, {}, 'séance introuvable'],
    [413, 'trop gros', 'envoi trop volumineux'],
    [422, { message: 'Élève inconnu.' }, 'Élève inconnu'],
  ])('%i: the marks stay queued with the status and the reason', async (status, body, reason) => {
    const queue = await openQueue([sequenceUuid(1)]);
    await queue.enqueue(5, 'absent', 31, OWNER);
    server.handle((_, res) => sendJson(res, status, body));
    expect(await syncOver(queue).flush()).toBe(0);
    // The marks are read through a newly opened queue, so the refusal must have reached the file
    // and survives a restart of the app.
    expect((await marksInFile()).map((mark) => mark.refusal)).toEqual([{ status, reason }]);
  });

  it('one refused pupil does not hold back the class: the batch goes again once, a pupil per request, in the order given', async () => {
    const queue = await openQueue();
    await queue.enqueue(5, 'absent', 30, OWNER);
    await queue.enqueue(5, 'late', 31, OWNER);
    await queue.enqueue(5, 'present', 30, OWNER);
    await queue.enqueue(5, 'absent', 32, OWNER);
    server.handle(refusePupil31);
    // Two accepted marks of pupil 30 and one of pupil 32 make 3. After the refused batch of four
    // comes one request per pupil; the marks of pupil 30 stay together and in order although
    // 31:late was given between them. Pupil 31, refused alone, is not tried again in this flush.
    expect(await syncOver(queue).flush()).toBe(3);
    expect(server.requests.map(marksOf)).toEqual([
      ['30:absent', '31:late', '30:present', '32:absent'],
      ['30:absent', '30:present'],
      ['31:late'],
      ['32:absent'],
    ]);
    expect((await marksInFile()).map((mark) => [mark.student_id, mark.refusal])).toEqual([
      [31, { status: 422, reason: 'Élève inconnu' }],
    ]);
  });

  it('a refused pupil waits, new marks included, until the teacher sends again; a later acceptance clears the refusal', async () => {
    const queue = await openQueue();
    await queue.enqueue(5, 'late', 31, OWNER);
    server.handle(refusePupil31);
    await syncOver(queue).flush();
    // This mark has no refusal of its own, but it waits behind the earlier one of the same pupil;
    // sent now, it would overtake it.
    await queue.enqueue(5, 'present', 31, OWNER);
    await queue.enqueue(5, 'absent', 30, OWNER);
    server.requests.length = 0;
    expect(await syncOver(queue).flush()).toBe(1);
    expect(server.requests.map(marksOf)).toEqual([['30:absent']]);

    // The teacher's own send: refused again, and still kept.
    expect(await syncOver(queue).flush({ resendRefused: true })).toBe(0);
    // The refusal is not followed by a second round: the batch already holds a single pupil, so
    // there is nothing to split.
    expect(server.requests.slice(1).map(marksOf)).toEqual([['31:late', '31:present']]);
    expect(await queue.countPending()).toBe(2);

    server.handle(acceptAll);
    expect(await syncOver(queue).flush({ resendRefused: true })).toBe(2);
    expect(await marksInFile()).toEqual([]);
  });
});

describe('marks belong to the staff member who gave them', () => {
  const AWA_ID = 4;
  const asAwa = async () => ({ userId: AWA_ID, token: 'awa-tok' });
  const [awaKey, benKey, oldKey] = [sequenceUuid(1), sequenceUuid(2), sequenceUuid(3)];

  // Both teachers have a mark in session 5, so grouping by session alone would mix them in one
  // batch. The mark in session 6 goes to whichever of them flushes first.
  async function queueOfTwoTeachers() {
    const queue = await openQueue([awaKey, benKey, oldKey]);
    await queue.enqueue(5, 'absent', 10, AWA_ID);
    await queue.enqueue(5, 'late', 11, OWNER);
    await queue.enqueue(6, 'present', 12); // queued before owners were recorded
    return queue;
  }

  it('each flush sends only its own marks, with its own token, and takes the marks without owner', async () => {
    const queue = await queueOfTwoTeachers();
    expect(await syncOver(queue).flush()).toBe(2);
    expect(server.requests.map((request) => [sessionOf(request), sentUuids(request), request.headers.authorization])).toEqual([
      [5, [benKey], 'Bearer tok'],
      [6, [oldKey], 'Bearer tok'],
    ]);
    expect(await queuedUuids(queue)).toEqual([awaKey]);

    // The client would read 'tok', but the header below holds 'awa-tok': a flush sends the token
    // that came with the identity, so the marks and the token belong to the same person.
    expect(await syncOver(queue, asAwa).flush()).toBe(1);
    expect(server.requests.slice(2).map((request) => [sentUuids(request), request.headers.authorization])).toEqual([
      [[awaKey], 'Bearer awa-tok'],
    ]);
    expect(await queue.countPending()).toBe(0);
  });

  it('marks taken but not sent stay with whoever took them, also across a reopen', async () => {
    const queue = await queueOfTwoTeachers();
    server.handle((_, res) => void res.destroy());
    // No mark gets through, but the one without owner has been claimed and the claim is in the
    // file. The next flush, over a reopened queue, therefore finds just one mark for user 4.
    expect(await syncOver(queue).flush()).toBe(0);
    server.handle(acceptAll);
    expect(await syncOver(await openQueue(), asAwa).flush()).toBe(1);
    expect(sentUuids(server.requests.at(-1)!)).toEqual([awaKey]);
    expect((await (await openQueue()).allPending()).map((mark) => [mark.client_uuid, mark.owner_id])).toEqual([
      [benKey, OWNER],
      [oldKey, OWNER],
    ]);
  });

  it('with nobody signed in nothing is sent or taken', async () => {
    const queue = await queueOfTwoTeachers();
    expect(await syncOver(queue, async () => null).flush()).toBe(0);
    expect(server.requests).toHaveLength(0);
    expect((await queue.allPending()).find((mark) => mark.client_uuid === oldKey)?.owner_id).toBeUndefined();
  });

  it.each([
    ['is forgotten while it is still the stored one', 'awa-tok', null],
    ['is not forgotten once someone else signed in', 'next-teacher-tok', 'next-teacher-tok'],
  ])('a token refused with 401 %s', async (_, storedBefore, storedAfter) => {
    const queue = await queueOfTwoTeachers();
    server.handle((_, res) => sendJson(res, 401, { message: 'Session expirée.' }));
    // This variable plays the credential store: the client reads it and may clear it. In the
    // second row it already holds a token other than the one sent, and clearing it would sign out
    // the person who has just signed in.
    let stored: string | null = storedBefore;
    const api = new TeacherApi(
      buildApiClient({ baseUrl: server.baseUrl, readToken: async () => stored, deleteToken: async () => void (stored = null) }),
    );
    // User 4 has two batches to send, session 5 and the claimed mark in session 6, so a single
    // request shows that the flush stopped.
    expect(await new RollcallSync(api, async () => queue, asAwa).flush()).toBe(0);
    // The first batch, with her token, is refused: the next one is not sent with a token known to be refused.
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer awa-tok']);
    expect(stored).toBe(storedAfter);
    expect(await queue.countPending()).toBe(3);
  });
});

it('rollcallSyncProvider builds one sync over the shared client and the one queue', async () => {
  const store = createStore();
  store.set(apiClientProvider, client());
  store.set(rollcallQueueSettingsProvider, { layer: new NodeFileLayer(directory), randomUUID: () => sequenceUuid(1) });
  // readStaffIdentity reads SecureStorage, not the jotai store, so the credentials are put there.
  // The id is stored as text and must come back as the number 7 to match OWNER.
  SecureStorage.replaceStore(new MemoryCredentialStore({ auth_token: 'tok', auth_user_id: '7' }));
  const [first, second] = [store.get(rollcallSyncProvider), store.get(rollcallSyncProvider)];
  expect(first).toBe(second);
  const queue = await store.get(rollcallQueueProvider).get();
  await queue.enqueue(3, 'late', 4, OWNER);
  expect(await first.flush()).toBe(1);
  expect(server.requests.map((request) => [request.url, request.headers.authorization])).toEqual([
    ['/api/staff/teacher/sessions/3/mark', 'Bearer tok'],
  ]);
  expect(await queue.countPending()).toBe(0);
});
