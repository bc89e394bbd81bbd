/*
 * Checks that callers of one jotai store share one queue, and that a failed open is not kept. Both
 * tests pass a store a fault-injecting layer over real files in a fresh temporary directory, then
 * reach the queue through the provider's `get()`. The layer's step counter shows whether a call
 * touched the files.
 */
import { randomUUID } from 'node:crypto';

import { createStore } from 'jotai';

import { NodeFileLayer } from './node_file_layer';
import { rollcallQueueProvider, rollcallQueueSettingsProvider } from './rollcall_queue_provider';
import { FaultyFileLayer } from './testing/faulty_file_layer';
import { makeTempDirectory, removeDirectory } from './testing/temp_directory';

let directory: string;

beforeEach(async () => {
  directory = await makeTempDirectory();
});

afterEach(() => removeDirectory(directory));

function storeOver(layer: FaultyFileLayer) {
  const store = createStore();
  store.set(rollcallQueueSettingsProvider, { layer, randomUUID });
  return store;
}

describe('rollcallQueueProvider', () => {
  it('opens the queue once per store, even when several callers wait at once', async () => {
    // A layer without faults that counts every file operation.
    const layer = new FaultyFileLayer(new NodeFileLayer(directory));
    const store = storeOver(layer);
    const shared = () => store.get(rollcallQueueProvider).get();
    const queues = await Promise.all([shared(), shared(), shared()]);
    const stepsOfOneOpen = layer.steps;
    expect(new Set(queues).size).toBe(1);
    expect(await shared()).toBe(queues[0]);
    // The settled promise stays in `SharedQueue`, so the fourth call adds no step.
    expect(layer.steps).toBe(stepsOfOneOpen);

    const otherLayer = new FaultyFileLayer(new NodeFileLayer(directory));
    const other = await storeOver(otherLayer).get(rollcallQueueProvider).get();
    expect(other).not.toBe(queues[0]);
    expect(otherLayer.steps).toBeGreaterThan(0);
  });

  it('a queue that cannot be opened fails its callers, and opens at the first use once storage is back', async () => {
    const layer = new FaultyFileLayer(new NodeFileLayer(directory), [
      { atStep: 0, kind: 'tornOnce' },
      { atStep: 1, kind: 'tornOnce' },
    ]);
    const store = storeOver(layer);
    const shared = () => store.get(rollcallQueueProvider).get();
    // Each fault fails one open, so the third call finds none left. The calls must be awaited in
    // turn: callers arriving during an open share its promise, and would all get the same failure.
    await expect(shared()).rejects.toThrow('injected fault');
    await expect(shared()).rejects.toThrow('injected fault');
    const queue = await shared();
    await queue.enqueue(1, 'present', 2);
    expect(await shared()).toBe(queue);
    expect(await queue.countPending()).toBe(1);
  });
});
