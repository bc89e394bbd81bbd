import * as Crypto from 'expo-crypto';
import { atom } from 'jotai';

import { platformFileLayer } from './file_layer';
import { RollcallQueue, type RollcallQueueOptions } from './rollcall_queue';

/** What the queue is opened with; tests set it before the first read of the queue. */
export const rollcallQueueSettingsProvider = atom<Partial<RollcallQueueOptions>>({});

/** The one open queue of the run: opened at the first read, shared by every later caller. */
export const rollcallQueueProvider = atom((get): Promise<RollcallQueue> => {
  const settings = get(rollcallQueueSettingsProvider);
  return RollcallQueue.open({
    layer: settings.layer ?? platformFileLayer(),
    randomUUID: settings.randomUUID ?? Crypto.randomUUID,
    clock: settings.clock,
  });
});
