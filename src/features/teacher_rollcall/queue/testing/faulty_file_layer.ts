import type { FileData, FileLayer } from '../file_layer_types';

export type FaultKind =
  /** The process dies: the step does nothing and every later step fails too. */
  | 'crash'
  /** The process dies halfway through the step: an append leaves only its first half. */
  | 'tornCrash'
  /** The step fails once (half written for an append); later steps work. */
  | 'tornOnce';

export class InjectedFault extends Error {
  constructor(step: number) {
    super(`injected fault at I/O step ${step}`);
  }
}

/** Wraps a real file layer and fails at a chosen I/O step. */
export class FaultyFileLayer implements FileLayer {
  /** Steps taken so far; every operation is one step. */
  steps = 0;
  readonly log: string[] = [];
  private dead = false;

  constructor(
    private readonly inner: FileLayer,
    private readonly fault: { atStep: number; kind: FaultKind } | null = null,
  ) {}

  get faulted(): boolean {
    return this.fault !== null && this.steps > this.fault.atStep;
  }

  private async step<T>(label: string, work: () => Promise<T>, partial?: () => Promise<void>): Promise<T> {
    const step = this.steps++;
    if (this.dead) throw new InjectedFault(step);
    this.log.push(label);
    if (this.fault?.atStep !== step) return work();
    if (this.fault.kind !== 'crash' && partial) await partial();
    if (this.fault.kind !== 'tornOnce') this.dead = true;
    throw new InjectedFault(step);
  }

  read(name: string) {
    return this.step(`read ${name}`, () => this.inner.read(name));
  }

  exists(name: string) {
    return this.step(`exists ${name}`, () => this.inner.exists(name));
  }

  append(name: string, data: FileData) {
    return this.step(
      `append ${name}`,
      () => this.inner.append(name, data),
      () => this.inner.append(name, firstHalf(data)),
    );
  }

  remove(name: string) {
    return this.step(`remove ${name}`, () => this.inner.remove(name));
  }

  rename(from: string, to: string) {
    return this.step(`rename ${from} ${to}`, () => this.inner.rename(from, to));
  }
}

function firstHalf(data: FileData): Uint8Array {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  return bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2)));
}
