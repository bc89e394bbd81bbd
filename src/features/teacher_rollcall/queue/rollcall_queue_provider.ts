import * as Crypto from 'expo-crypto';
import { atom } from 'jotai';

import { openPlatformQueue } from './platform_queue';
import { RollcallQueue, type MarkQueue, type RollcallQueueOptions } from './rollcall_queue';

/** What the queue is opened with; tests set it before the first read of the queue. */
export const rollcallQueueSettingsProvider = atom<Partial<RollcallQueueOptions>>({});

/**
 * The one queue of the run, opened at its first use and shared by every later caller. An open that
 * failed (storage refused, file unreadable) is tried again at the next use, so the queue comes back
 * as soon as storage works again.
 */
export class SharedQueue {
  private opening: Promise<MarkQueue> | null = null;

  constructor(private readonly openQueue: () => Promise<MarkQueue>) {}

  get(): Promise<MarkQueue> {
    if (!this.opening) {
      const opening = this.openQueue();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }
}

export const rollcallQueueProvider = atom((get) => {
  const settings = get(rollcallQueueSettingsProvider);
  const randomUUID = settings.randomUUID ?? Crypto.randomUUID;
  return new SharedQueue(() =>
    settings.layer
      ? RollcallQueue.open({ layer: settings.layer, randomUUID, clock: settings.clock })
      : openPlatformQueue({ randomUUID, clock: settings.clock }),
  );
});
