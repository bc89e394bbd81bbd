import { sharedCodeReady } from '../web/shared_code';

/**
 * Code fetched once, on first use or ahead of it: `get` waits for it, `prefetch` starts the download
 * without waiting, `current` is the module once it is in. A failed fetch is forgotten, so the next
 * use fetches again. The code such modules share comes first, where the page has not loaded it.
 */
export interface LazyModule<M> {
  get(): Promise<M>;
  prefetch(): void;
  current(): M | undefined;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | null = null;
  let value: M | undefined;
  const get = () => {
    pending ??= sharedCodeReady().then(load).then(
      (module) => (value = module),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return {
    get,
    prefetch: () => void get().catch(() => undefined),
    current: () => value,
  };
}
