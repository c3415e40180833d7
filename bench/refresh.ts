// Benchmark of the member data refresh against a seeded reference server: 10 members with 35,000
// history points each, all in one group with the bench user. It times `refreshData` phase by
// phase (report, network fetch, JSON parse, group derivation, store update) next to a bare
// HTTPS fetch + JSON.parse of the same answer in the same process, and the peak heap of each.
//
//   npm run bench:refresh            (RUNS=5 MEMBERS=10 POINTS=35000 to change the size)
//   COMPRESSION=off npm run bench:refresh   (the client asks for the answer uncompressed)
//
// The server runs in this process; the client runs in a child process of its own, so the
// server's buffers do not count against the client's heap.
//
// Then the refresh as changes since the list on screen: one store loads the whole list, the
// server stores one new report per member (and, in another round, one member's only), and the
// store refreshes; the bytes off the wire and the client's main-thread time are printed beside
// the whole load's, with what an hour of the map in view would move.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { median } from './median';

const runs = Number(process.env.RUNS ?? 5);
const memberCount = Number(process.env.MEMBERS ?? 10);
const pointsPerMember = Number(process.env.POINTS ?? 35000);
// The client accepts compressed answers (br, gzip, deflate); "off" asks for them as they are.
const isCompressionOff = process.env.COMPRESSION === 'off';
const benchUser = { email: 'bench@gromada.test', password: 'bench-password-1', username: 'Bench' };

interface ClientTask {
  httpsUrl: string;
  certPem: string;
  runs: number;
}

/** One refresh that brought changes since the list on screen (or a 304). */
interface ChangeResult {
  kind: 'everyone' | 'one' | 'none';
  wireBytes: number;
  wallMs: number;
  /** Time the client's event loop was busy during the refresh: its main-thread work. */
  busyMs: number;
  wasMerged: boolean;
}

interface RunResult {
  bare: { fetch: number; parse: number; peakHeap: number; retainedHeap: number };
  client: {
    report: number;
    fetch: number;
    parse: number;
    derive: number;
    publish: number;
    total: number;
    peakHeap: number;
    retainedHeap: number;
    retainedBuffers: number;
    wireBytes: number;
  };
  payloadBytes: number;
  members: number;
  points: number;
}

// ---------------------------------------------------------------- client (child process)

// The client's platform adapters resolve to their Node siblings, as they do under jest.
function resolveAdaptersToNode() {
  const platformRoot = path.resolve(__dirname, '..', 'platform');
  const moduleWithResolver = Module as unknown as {
    _resolveFilename(request: string, ...rest: unknown[]): string;
  };
  const resolve = moduleWithResolver._resolveFilename;
  moduleWithResolver._resolveFilename = function (request: string, ...rest: unknown[]) {
    const adapter = /^(?:\.{1,2}\/)+platform\/([A-Za-z]+)$/.exec(request);
    const target = adapter ? path.join(platformRoot, adapter[1]!, 'index.node.ts') : request;
    return resolve.call(this, target, ...rest);
  };
}

// Large strings and buffers live outside the V8 heap proper; count them too.
const heapUsed = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};

// A collection gives back dead buffers and external strings through a sweep that finishes after
// it, and the memory counters follow a collection or two later. Read straight after two quick
// collections, a finished 60 MB answer still counted as retained though nothing could reach it
// (a heap snapshot taken there finds none of it). So collect at least three times, each followed
// by a pause, and then until the figure stops falling.
async function collectGarbage() {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  let previous = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 10; round += 1) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const current = heapUsed();
    if (round >= 2 && current >= previous) return;
    previous = current;
  }
}

function bareFetchText(url: string, token: string, ca: string): Promise<string> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca, headers: { Authorization: `Bearer ${token}` } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

async function runClient(
  task: ClientTask,
): Promise<{ results: RunResult[]; changes: ChangeResult[] }> {
  resolveAdaptersToNode();
  // The client's own log lines (and its trace of every request) would bury the figures.
  for (const level of ['log', 'info', 'warn'] as const) console[level] = () => {};
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the resolver is in place */
  const api = require('../api') as typeof import('../api');
  const { configControl } =
    require('../platform/config/index.node') as typeof import('../platform/config/index.node');
  const { pinnedHttpControl } =
    require('../platform/pinnedHttp/index.node') as typeof import('../platform/pinnedHttp/index.node');
  const { httpControl } =
    require('../platform/http/index.node') as typeof import('../platform/http/index.node');
  const { createUserDataStore } =
    require('../state/userDataStore') as typeof import('../state/userDataStore');
  /* eslint-enable @typescript-eslint/no-require-imports */

  configControl.setServerOrigin(task.httpsUrl);
  pinnedHttpControl.trust('certyfikat', task.certPem);
  // Every socket of the member-list client, so the bytes it read off the wire can be added up.
  const sockets: { bytesRead: number }[] = [];
  const agent = new https.Agent({ ca: task.certPem, keepAlive: false });
  const withCreate = agent as unknown as {
    createConnection(...args: unknown[]): { bytesRead: number };
  };
  const createConnection = withCreate.createConnection.bind(agent);
  withCreate.createConnection = (...args: unknown[]) => {
    const socket = createConnection(...args);
    sockets.push(socket);
    return socket;
  };
  httpControl.useAgent(agent);
  if (isCompressionOff) httpControl.setAcceptEncoding('identity');
  const wireBytes = () => sockets.reduce((sum, socket) => sum + socket.bytesRead, 0);
  const tokens = await api.login(benchUser.email, benchUser.password);
  await api.tokenStorage.setToken(tokens.token);
  await api.tokenStorage.setRefreshToken(tokens.refresh_token);

  // The client parses the answer one member's text at a time as it arrives; wrap JSON.parse to
  // add those parses up and to sample the heap around each. Small texts (the pinned calls) pass.
  let parseMs = 0;
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, heapUsed());
  };
  const rawParse = JSON.parse;
  JSON.parse = function (text: string, reviver?: Parameters<typeof JSON.parse>[1]) {
    if (typeof text !== 'string' || text.length < 1048576) return rawParse(text, reviver);
    sample();
    const startedAt = performance.now();
    const result: unknown = rawParse(text, reviver);
    parseMs += performance.now() - startedAt;
    sample();
    return result;
  };

  const userDataUrl = `${task.httpsUrl}/public/api/user-data`;

  // Bare: the same answer fetched and parsed with nothing around it. The parsed answer is held
  // until the retained figure is read, as the store holds its members.
  async function bareRun() {
    await collectGarbage();
    const base = heapUsed();
    peak = base;
    let startedAt = performance.now();
    let text: string | undefined = await bareFetchText(userDataUrl, tokens.token, task.certPem);
    const fetchMs = performance.now() - startedAt;
    sample();
    startedAt = performance.now();
    const parsed: unknown = rawParse(text);
    const parseMs = performance.now() - startedAt;
    sample();
    const payloadBytes = Buffer.byteLength(text);
    text = undefined;
    const peakHeap = peak - base;
    await collectGarbage();
    const retainedHeap = heapUsed() - base;
    const answered = api.readCollection<{ locationHistories?: unknown[] }>(parsed);
    const points = answered.reduce((sum, user) => sum + (user.locationHistories?.length ?? 0), 0);
    return {
      fetchMs,
      parseMs,
      peakHeap,
      retainedHeap,
      payloadBytes,
      members: answered.length,
      points,
    };
  }

  // The client: a fresh store each run (so it reports), timed by phase.
  async function clientRun() {
    await collectGarbage();
    const base = heapUsed();
    const baseBuffers = process.memoryUsage().arrayBuffers;
    peak = base;
    parseMs = 0;
    const phases: Partial<Record<string, number>> = {};
    const store = createUserDataStore({
      measure: (phase, ms) => {
        phases[phase] = ms;
        sample();
      },
    });
    store.subscribe(() => void store.getState());
    const bytesBefore = wireBytes();
    const startedAt = performance.now();
    await store.refreshData();
    const total = performance.now() - startedAt;
    const readBytes = wireBytes() - bytesBefore;
    sample();
    if (store.getState().error) throw store.getState().error;
    const peakHeap = peak - base;
    await collectGarbage();
    const retainedHeap = heapUsed() - base;
    const retainedBuffers = process.memoryUsage().arrayBuffers - baseBuffers;
    return {
      retainedBuffers,
      wireBytes: readBytes,
      phases,
      parseMs,
      total,
      peakHeap,
      retainedHeap,
      members: store.getState().data.length,
    };
  }

  /** Asks the server's process to store new reports: for every member, or for one. */
  const report = (kind: 'everyone' | 'one') =>
    new Promise<void>((resolve) => {
      process.once('message', () => resolve());
      process.send?.({ report: kind });
    });

  async function changeRuns(): Promise<ChangeResult[]> {
    const store = createUserDataStore();
    await store.tryRefresh({ withReport: false });
    if (!store.getActivity().hasChangeSets) throw new Error('the server handed out no cursor');
    const changes: ChangeResult[] = [];
    for (let run = 0; run < task.runs; run += 1) {
      for (const kind of ['everyone', 'one', 'none'] as const) {
        if (kind !== 'none') await report(kind);
        const before = store.getState().data;
        const bytesBefore = wireBytes();
        const loop = performance.eventLoopUtilization();
        const startedAt = performance.now();
        const didSucceed = await store.tryRefresh({ withReport: false });
        const wallMs = performance.now() - startedAt;
        const busy = performance.eventLoopUtilization(loop);
        if (!didSucceed) throw store.getState().error;
        changes.push({
          kind,
          wireBytes: wireBytes() - bytesBefore,
          wallMs,
          busyMs: busy.active,
          wasMerged: store.getState().data !== before,
        });
      }
    }
    return changes;
  }

  const results: RunResult[] = [];
  for (let run = 0; run < task.runs; run += 1) {
    const bare = await bareRun();
    const client = await clientRun();
    if (client.members !== bare.members) throw new Error('the client saw other members');
    results.push({
      bare: {
        fetch: bare.fetchMs,
        parse: bare.parseMs,
        peakHeap: bare.peakHeap,
        retainedHeap: bare.retainedHeap,
      },
      client: {
        report: client.phases.report ?? 0,
        fetch: (client.phases.fetch ?? 0) - client.parseMs,
        parse: client.parseMs,
        derive: client.phases.derive ?? 0,
        publish: client.phases.publish ?? 0,
        total: client.total,
        peakHeap: client.peakHeap,
        retainedHeap: client.retainedHeap,
        retainedBuffers: client.retainedBuffers,
        wireBytes: client.wireBytes,
      },
      payloadBytes: bare.payloadBytes,
      members: bare.members,
      points: bare.points,
    });
  }
  return { results, changes: await changeRuns() };
}

// ---------------------------------------------------------------- server and report (parent)

async function seed() {
  const { startServer } = await import('../server/app');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'gromada-bench-'));
  const server = await startServer({ port: 0, httpsPort: 0, dataDir, quiet: true });
  const startedAt = performance.now();
  const { seedMembers } = await import('./seedMembers');
  const { memberIds } = seedMembers(server.store, {
    viewer: benchUser,
    members: memberCount,
    pointsPerMember,
  });
  const seconds = (performance.now() - startedAt) / 1000;
  console.log(
    `Seeded ${memberCount} members x ${pointsPerMember} points in ${seconds.toFixed(1)} s`,
  );
  return { server, dataDir, memberIds };
}

type ServerStore = Awaited<ReturnType<typeof seed>>['server']['store'];

function runChild(
  task: ClientTask,
  store: ServerStore,
  memberIds: number[],
): Promise<{ results: RunResult[]; changes: ChangeResult[] }> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, ['--client'], {
      execArgv: [...process.execArgv, '--expose-gc'],
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    });
    let step = 0;
    child.on(
      'message',
      (message: {
        results?: RunResult[];
        changes?: ChangeResult[];
        error?: string;
        report?: 'everyone' | 'one';
      }) => {
        if (message.report) {
          step += 1;
          const who = message.report === 'everyone' ? memberIds : memberIds.slice(0, 1);
          for (const id of who) {
            store.addLocation(id, {
              latitude: 50.06 + step / 1e4,
              longitude: 19.94,
              batteryLevel: 50,
            });
          }
          child.send({ reported: true });
        } else if (message.results && message.changes) {
          resolve({ results: message.results, changes: message.changes });
        } else reject(new Error(message.error ?? 'client failed'));
      },
    );
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`client exited with ${code}`));
    });
    child.send(task);
  });
}

function reportChanges(changes: ChangeResult[], results: RunResult[]) {
  const of = (kind: ChangeResult['kind']) => changes.filter((change) => change.kind === kind);
  const pick = (list: ChangeResult[], read: (change: ChangeResult) => number) =>
    median(list.map(read));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const whole = median(results.map((r) => r.client.wireBytes));
  const wholeMs = median(results.map((r) => r.client.total - r.client.report));
  console.log(
    `
A refresh as changes since the list on screen (median of ${of('none').length} rounds)`,
  );
  console.log(`  whole list                 ${kb(whole).padStart(10)}  ${wholeMs.toFixed(0)} ms`);
  for (const [label, kind] of [
    ['one new point per member', 'everyone'],
    ['one member, one new point', 'one'],
    ['nothing new (304)', 'none'],
  ] as const) {
    const list = of(kind);
    console.log(
      `  ${label.padEnd(26)} ${kb(pick(list, (c) => c.wireBytes)).padStart(10)}  ` +
        `${pick(list, (c) => c.wallMs).toFixed(1)} ms, of it ` +
        `${pick(list, (c) => c.busyMs).toFixed(1)} ms main thread` +
        `${list.every((c) => c.wasMerged === (kind !== 'none')) ? '' : ' (NOT as expected)'}`,
    );
  }
  // An hour with the map in view: a refresh a minute; every member reports every 15 minutes, at
  // moments of their own, so about 4 x members refreshes bring one new point and the rest a 304.
  const refreshes = 60;
  const withPoint = Math.min(refreshes, 4 * memberCount);
  const hour =
    withPoint * pick(of('one'), (c) => c.wireBytes) +
    (refreshes - withPoint) * pick(of('none'), (c) => c.wireBytes);
  console.log(
    `  an hour with the map in view (${refreshes} refreshes, ${withPoint} with a new point): ` +
      `${kb(hour)} (goal: under 1 MB); with whole lists every 5 minutes: ${kb(12 * whole)}`,
  );
}

function report(results: RunResult[]) {
  const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
  const ms = (value: number) => value.toFixed(0).padStart(6);
  const pick = (read: (result: RunResult) => number) => median(results.map(read));
  const payload = pick((r) => r.payloadBytes);
  const bare = pick((r) => r.bare.fetch + r.bare.parse);
  const client = pick((r) => r.client.total);
  const clientWithoutReport = pick((r) => r.client.total - r.client.report);
  const first = results[0]!;

  console.log(
    `\nAnswer: ${first.members} members, ${first.points} points, ${mb(payload)} MB of JSON, ` +
      `${mb(pick((r) => r.client.wireBytes))} MB over the wire to the client ` +
      `(${isCompressionOff ? 'asked uncompressed' : 'compressed as accepted'}); ` +
      `median of ${results.length} runs (ms)`,
  );
  console.log(`  bare fetch          ${ms(pick((r) => r.bare.fetch))}`);
  console.log(`  bare JSON.parse     ${ms(pick((r) => r.bare.parse))}`);
  console.log(`  bare total          ${ms(bare)}`);
  console.log(`  refreshData report  ${ms(pick((r) => r.client.report))}`);
  console.log(`  refreshData fetch   ${ms(pick((r) => r.client.fetch))}`);
  console.log(`  refreshData parse   ${ms(pick((r) => r.client.parse))}`);
  console.log(`  refreshData derive  ${ms(pick((r) => r.client.derive))}`);
  console.log(`  refreshData publish ${ms(pick((r) => r.client.publish))}`);
  console.log(`  refreshData total   ${ms(client)}`);
  const overhead = (clientWithoutReport / bare - 1) * 100;
  console.log(
    `  client over bare (without the report): ${overhead >= 0 ? '+' : ''}${overhead.toFixed(0)} % ` +
      '(goal: at most +50 %)',
  );
  const barePeak = pick((r) => r.bare.peakHeap);
  const clientPeak = pick((r) => r.client.peakHeap);
  console.log(
    `\nPeak heap + external memory above the start of the run (MB; payload ${mb(payload)} MB)`,
  );
  console.log(
    `  bare   ${mb(barePeak).padStart(6)}  (${(barePeak / payload).toFixed(2)}x payload)`,
  );
  console.log(
    `  client ${mb(clientPeak).padStart(6)}  (${(clientPeak / payload).toFixed(2)}x payload; goal: at most 2x)`,
  );
  console.log(
    `  retained after the run: bare ${mb(pick((r) => r.bare.retainedHeap))} MB, ` +
      `client ${mb(pick((r) => r.client.retainedHeap))} MB (the store keeps the members; ` +
      `${mb(pick((r) => r.client.retainedBuffers))} MB of it array buffers, which hold the history columns)`,
  );
}

async function main() {
  if (process.argv.includes('--client')) {
    process.once('message', (task: ClientTask) => {
      runClient(task)
        .then(({ results, changes }) => process.send?.({ results, changes }, () => process.exit(0)))
        .catch((error: unknown) => {
          process.send?.({ error: String((error as Error)?.stack ?? error) }, () =>
            process.exit(1),
          );
        });
    });
    return;
  }
  const { server, dataDir, memberIds } = await seed();
  try {
    const { results, changes } = await runChild(
      { httpsUrl: server.httpsUrl, certPem: server.certPem, runs },
      server.store,
      memberIds,
    );
    report(results);
    reportChanges(changes, results);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error);
  process.exitCode = 1;
});
