type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * Called once the server has refused the session's renewal and the tokens are gone, wherever the
 * renewal ran (a screen's call, a background report, the check at start). Gives the way to stop
 * listening.
 */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceSessionEnded(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // One listener's fault must not keep the others from learning that the session is over.
      console.error('Session end listener failed:', error);
    }
  }
}
