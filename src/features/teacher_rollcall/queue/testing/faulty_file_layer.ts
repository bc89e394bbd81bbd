import type { FileData, FileLayer } from '../file_layer_types';

export type FaultKind =
  /** The process dies: the step does nothing and every later step fails too. */
  | 'crash'
  /** The process dies halfway through the step: an append leaves only its first half. */
  | 'tornCrash'
  /** The step fails (half written for an append); later steps work. */
  | 'tornOnce'
  /** The step is done but reports a failure; later steps work. */
  | 'doneButFailed';

export interface Fault {
  atStep: number;
  kind: FaultKind;
}

export class InjectedFault extends Error {
  constructor(step: number) {
    super(`injected fault at I/O step ${step}`);
  }
}

/** Wraps a real file layer and fails at chosen I/O steps; every operation is one step. */
export class FaultyFileLayer implements FileLayer {
  steps = 0;
  private dead = false;

  constructor(
    private readonly inner: FileLayer,
    private readonly faults: readonly Fault[] = [],
  ) {}

  /** Whether every fault has been met. */
  get faulted(): boolean {
    return this.faults.every((fault) => fault.atStep < this.steps);
  }

  private async step<T>(work: () => Promise<T>, half?: () => Promise<void>): Promise<T> {
    const step = this.steps++;
    if (this.dead) throw new InjectedFault(step);
    const fault = this.faults.find((candidate) => candidate.atStep === step);
    if (!fault) return work();
    switch (fault.kind) {
      case 'crash':
        this.dead = true;
        break;
      case 'tornCrash':
        this.dead = true;
        await half?.();
        break;
      case 'tornOnce':
        await half?.();
        break;
      case 'doneButFailed':
        await work();
        break;
    }
    throw new InjectedFault(step);
  }

  read(name: string) {
    return this.step(() => this.inner.read(name));
  }

  exists(name: string) {
    return this.step(() => this.inner.exists(name));
  }

  append(name: string, data: FileData) {
    return this.step(
      () => this.inner.append(name, data),
      () => this.inner.append(name, firstHalf(data)),
    );
  }

  remove(name: string) {
    return this.step(() => this.inner.remove(name));
  }

  rename(from: string, to: string) {
    return this.step(() => this.inner.rename(from, to));
  }
}

function firstHalf(data: FileData): Uint8Array {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  return bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2)));
}
