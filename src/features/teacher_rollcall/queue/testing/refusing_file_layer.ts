import type { FileData, FileLayer } from '../file_layer_types';

// Tests only: storage that refuses on demand, as a full disk or a refused private file system does.

export type Refusal = 'QuotaExceededError' | 'SecurityError';

/** Wraps a real file layer; while `refusing` is set, every operation (or only writes) fails with that error. */
export class RefusingFileLayer implements FileLayer {
  refusing: Refusal | null = null;
  /** Whether reads fail too, as when the private file system cannot be opened at all. */
  refuseReads = false;
  /** This many next writes fail with a full disk, whatever `refusing` says. */
  failNextWrites = 0;

  constructor(private readonly inner: FileLayer) {}

  private check(write: boolean): void {
    if (write && this.failNextWrites > 0) {
      this.failNextWrites -= 1;
      throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    }
    if (this.refusing && (write || this.refuseReads)) {
      throw Object.assign(new Error('The operation was refused by the storage.'), { name: this.refusing });
    }
  }

  async read(name: string) {
    this.check(false);
    return this.inner.read(name);
  }

  async exists(name: string) {
    this.check(false);
    return this.inner.exists(name);
  }

  async append(name: string, data: FileData) {
    this.check(true);
    return this.inner.append(name, data);
  }

  async remove(name: string) {
    this.check(true);
    return this.inner.remove(name);
  }

  async rename(from: string, to: string) {
    this.check(true);
    return this.inner.rename(from, to);
  }
}
