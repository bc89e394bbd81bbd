import { platformFileLayer } from './file_layer';
import { RollcallQueue, type MarkQueue, type RollcallQueueOptions } from './rollcall_queue';

/** Android and iOS: one app process, one queue over the documents directory. */
export function openPlatformQueue(options: Omit<RollcallQueueOptions, 'layer'>): Promise<MarkQueue> {
  return RollcallQueue.open({ ...options, layer: platformFileLayer() });
}
