import type { ServerHandle } from './app';

/** Ctrl+C or a SIGTERM closes the listeners and the database before the process ends. */
export function stopOnSignals(server: ServerHandle, beforeClose?: () => void): void {
  const shutdown = () => {
    beforeClose?.();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}
