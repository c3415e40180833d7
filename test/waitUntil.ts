/**
 * Waits for something a real socket or server will bring about. Polls on `setImmediate`, which
 * fake timers leave alone, so it also works while a test drives the clock by hand.
 */
export async function waitUntil(condition: () => boolean, limit = 20000): Promise<void> {
  const startedAt = performance.now();
  while (!condition()) {
    if (performance.now() - startedAt > limit) throw new Error('waitUntil: condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
