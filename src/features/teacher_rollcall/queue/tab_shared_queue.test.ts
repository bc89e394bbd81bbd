/*
 * Checks that several tabs can use one queue file without losing or doubling marks. Each tab is a
 * `TabSharedQueue` in this one process, joined to the others by a shared in-process lock, a
 * broadcast channel and a temporary directory. The tests compare the keys the tabs acknowledged
 * with those a separately opened queue reads from disk, and count file opens to see how many tabs
 * took the file.
 */
import { randomUUID } from 'node:crypto';
import { BroadcastChannel } from 'node:worker_threads';

import { NodeFileLayer } from './node_file_layer';
import { RollcallQueue } from './rollcall_queue';
import { TabSharedQueue, type LockRequester, type TabChannel } from './tab_shared_queue';
import { makeTempDirectory, readText, removeDirectory } from './testing/temp_directory';

/** One exclusive lock, granted in the order asked, as navigator.locks does for one name. */
class InProcessLocks implements LockRequester {
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * The lock is held until the callback's promise settles. The name is ignored, so tabs compete
   * only when given the same instance.
   */
  request(_name: string, callback: () => Promise<unknown>): Promise<unknown> {
    const held = this.tail.then(callback);
    // A holder that fails still frees the lock; without the catch, every later request would
    // reject without running.
    this.tail = held.catch(() => undefined);
    return held;
  }
}

let directory: string;
let channelName: string;
let tabs: TabSharedQueue[];
let fileOpens: number;

beforeEach(async () => {
  directory = await makeTempDirectory();
  channelName = `rollcall-${randomUUID()}`;
  tabs = [];
  fileOpens = 0;
});

afterEach(async () => {
  for (const tab of tabs) tab.close();
  await removeDirectory(directory);
});

/** A tab of the same origin: same file directory, same lock manager, same channel name. */
function openTab(locks: LockRequester): TabSharedQueue {
  const tab = new TabSharedQueue({
    locks,
    channel: () => new BroadcastChannel(channelName) as unknown as TabChannel,
    openFileQueue: () => {
      // Counts opens made by tabs only; `keysInFile` opens its own queue and leaves this number
      // alone.
      fileOpens += 1;
      return RollcallQueue.open({ layer: new NodeFileLayer(directory), randomUUID });
    },
    randomUUID,
    answerTimeoutMs: 2000,
  });
  tabs.push(tab);
  return tab;
}

/** What a fresh run of the app finds in the file. */
async function keysInFile(): Promise<string[]> {
  const queue = await RollcallQueue.open({ layer: new NodeFileLayer(directory), randomUUID });
  return (await queue.allPending()).map((mark) => mark.client_uuid);
}

const sorted = (keys: readonly string[]) => [...keys].sort();

describe('one queue file shared by two tabs', () => {
  it('marks given in both while one compacts are all in the file, written by the one owner', async () => {
    const locks = new InProcessLocks();
    const first = openTab(locks);
    const second = openTab(locks);
    const early = await Promise.all(Array.from({ length: 20 }, (_, i) => first.enqueue(1, 'present', i)));

    // The 20 removals are one transaction, so they compact wherever they fall among the 30 new
    // marks: at most 1 + 20 + 30 + 20 = 71 lines, 20 of them obsolete, is about 28%, above the 20%
    // limit.
    const [fromFirst, fromSecond] = await Promise.all([
      Promise.all(Array.from({ length: 15 }, (_, i) => first.enqueue(2, 'late', i))),
      Promise.all(Array.from({ length: 15 }, (_, i) => second.enqueue(3, 'absent', i, 7))),
      // Sent marks leave while the other tab queues: the removals pass the threshold and compact.
      second.removeAll(early),
    ]);

    const acknowledged = [...fromFirst, ...fromSecond];
    expect(sorted(await keysInFile())).toEqual(sorted(acknowledged));
    expect(await first.countPending()).toBe(30);
    expect(sorted((await second.allPending()).map((mark) => mark.client_uuid))).toEqual(sorted(acknowledged));
    expect((await second.pendingForSession(3)).every((mark) => mark.owner_id === 7)).toBe(true);
    expect(fileOpens).toBe(1);
    // The compaction ran: the file holds only the header and the live records.
    expect((await readText(directory, 'rollcall.db')).split('\n')).toHaveLength(1 + 30 + 1);
  });

  it('when the owning tab goes mid-way, the next one takes the file and every acknowledged mark is there once', async () => {
    const locks = new InProcessLocks();
    const first = openTab(locks);
    const second = openTab(locks);
    // Makes `first` open the file before it closes, which is why two opens are expected at the
    // end.
    await first.countPending();
    // Not awaited, so the owner closes while these twelve calls are still unanswered.
    const asked = Array.from({ length: 12 }, (_, i) => second.enqueue(4, 'present', i));
    first.close();
    const acknowledged = await Promise.all(asked);
    expect(new Set(acknowledged).size).toBe(12);
    expect(sorted(await keysInFile())).toEqual(sorted(acknowledged));
    expect(await second.countPending()).toBe(12);
    expect(fileOpens).toBe(2);
  });

  it("a failure of the owner's file reaches the asking tab as itself, and the next call opens again", async () => {
    const locks = new InProcessLocks();
    let refuse = true;
    const owner = new TabSharedQueue({
      locks,
      channel: () => new BroadcastChannel(channelName) as unknown as TabChannel,
      openFileQueue: () =>
        refuse
          ? Promise.reject(Object.assign(new Error('quota'), { name: 'QuotaExceededError' }))
          : RollcallQueue.open({ layer: new NodeFileLayer(directory), randomUUID }),
      randomUUID,
    });
    tabs.push(owner);
    // This tab's own opener would succeed, so a quota error here can only come from the owner.
    const other = openTab(locks);
    await expect(other.enqueue(1, 'present', 1)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // The session id is checked only once a queue is open, so the quota error comes first. After
    // `refuse` is cleared, the same call fails on the id instead, which shows that the file was
    // opened again.
    await expect(other.enqueue(Number.NaN, 'present', 1)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    refuse = false;
    await expect(other.enqueue(Number.NaN, 'present', 1)).rejects.toThrow(/séance/);
    const key = await other.enqueue(1, 'present', 1);
    expect(await keysInFile()).toEqual([key]);
  });
});
