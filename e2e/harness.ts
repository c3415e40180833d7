export type Journey = { name: string; run: () => Promise<void> };

export class JourneyFailure extends Error {}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new JourneyFailure(message);
}

export function checkEqual<T>(actual: T, expected: T, what: string): void {
  const same = JSON.stringify(actual) === JSON.stringify(expected);
  check(same, `${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

/** Runs every journey in order; yields the names of those that failed. */
export async function runJourneys(journeys: Journey[]): Promise<string[]> {
  const failed: string[] = [];
  for (const journey of journeys) {
    const started = Date.now();
    try {
      await journey.run();
      console.log(`  ok    ${journey.name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed.push(journey.name);
      const reason = error instanceof Error ? error.message : String(error);
      console.log(`  FAIL  ${journey.name} (${Date.now() - started} ms)\n        ${reason}`);
    }
  }
  return failed;
}
