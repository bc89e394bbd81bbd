type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * Told each time the server refuses the token a request carried while it was still the stored one:
 * the session it belonged to is over. The session layer listens; the client knows nothing of pages.
 */
export function onSessionRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceSessionRefused(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's fault never reaches the request's caller.
    }
  }
}
