// What one history slider step costs to log on the phone. React Native's console on a device turns
// every argument into text for the native log (its console polyfill, run here in a context of its
// own with a `nativeLoggingHook` that only counts), so a logged list is formatted whole.
//
//   npx tsx bench/sliderLog.ts            (POINTS=35000 RUNS=15 to change sizes)
//
// It prints, for the three "location slider" lines of one step, the text handed to the native log
// and the time to make it: with the history logged as the list, and as its length and first and
// last times.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import vm from 'node:vm';

import { historyPointAt, summariseHistory, toHistoryColumns } from '../api/historyColumns';
import type { LocationPoint } from '../api/records';
import { median } from './median';
import { realisticHistory } from './seedMembers';

const points = Number(process.env.POINTS ?? 35000);
const runs = Number(process.env.RUNS ?? 15);

type Console = { log: (...values: unknown[]) => void };

function phoneConsole(): { console: Console; bytes: () => number } {
  let bytes = 0;
  const sandbox: Record<string, unknown> = {
    __DEV__: false,
    nativeLoggingHook: (text: string) => {
      bytes += text.length;
    },
  };
  sandbox.global = sandbox;
  const file = createRequire(import.meta.url).resolve('@react-native/js-polyfills/console.js');
  vm.runInNewContext(readFileSync(file, 'utf8'), sandbox, { filename: file });
  return { console: sandbox.console as Console, bytes: () => bytes };
}

const member = {
  username: 'Anna',
  avatar: 'http://127.0.0.1:8080/public/assets/avatars/avatar_1.jpg',
  userId: 7,
};
// Each point as the server sends it and the screen kept it: the JSON-LD fields and the member's.
const path = realisticHistory({ points, seed: 1, endAt: Date.parse('2026-06-01T00:00:00Z') });
const entries = path.map((point, index) => ({
  '@id': `/api/location_histories/${index + 1}`,
  '@type': 'LocationHistory',
  latitude: point.latitude,
  longitude: point.longitude,
  batteryLevel: point.batteryLevel,
  timestamp: new Date(point.timestamp as number).toISOString(),
  ...member,
}));
const history = toHistoryColumns(entries as LocationPoint[]);
const index = Math.floor(points / 2);

function measure(logStep: (log: Console) => void): { ms: number; bytes: number } {
  const { console, bytes } = phoneConsole();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const startedAt = performance.now();
    logStep(console);
    times.push(performance.now() - startedAt);
  }
  return { ms: median(times), bytes: bytes() / runs };
}

const asList = measure((log) => {
  log.log('location slider', entries);
  log.log('location slider', entries[index]);
  log.log('location slider', true);
});
const asSummary = measure((log) => {
  log.log('location slider', summariseHistory(history));
  log.log('location slider', { ...historyPointAt(history, index), ...member });
  log.log('location slider', true);
});

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(`one slider step's logging at ${points} entries, median of ${runs}:`);
console.log(`  history as the list:    ${asList.ms.toFixed(2)} ms, ${kb(asList.bytes)} of text`);
console.log(
  `  history as its summary: ${asSummary.ms.toFixed(3)} ms, ${kb(asSummary.bytes)} of text`,
);
