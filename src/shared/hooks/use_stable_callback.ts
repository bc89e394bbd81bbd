import { useInsertionEffect, useRef, useState } from 'react';

/**
 * A function with one identity for the calling component's whole life that calls the latest
 * `callback` given: memoised children can take it without being built again at every render.
 * Meant for event handlers, not for calls made while rendering.
 */
export function useStableCallback<Args extends unknown[], Result>(callback: (...args: Args) => Result): (...args: Args) => Result {
  const latest = useRef(callback);
  useInsertionEffect(() => {
    latest.current = callback;
  });
  const [stable] = useState(() => (...args: Args) => latest.current(...args));
  return stable;
}
